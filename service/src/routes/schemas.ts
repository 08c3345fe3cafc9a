/** JSON schemas shared by the routes; each route adds its own body and params. */

export const errorReply = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

/** Replies that are "any JSON" in the contract. */
export const successReply = {
  type: 'object',
  properties: { mssg: { type: 'string' } },
} as const;

/** Mobile numbers arrive as JSON numbers; ten digits for a real one, any whole number is read. */
export const mobileNumber = { type: 'integer', minimum: 0, maximum: 99_999_999_999_999 } as const;

/** Ids we hand out are hex; product ids are readable slugs. */
export const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } },
}) as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const orderRecord = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    status: { type: 'string' },
    items: { type: 'string' },
    itemcount: { type: 'integer' },
    itotal: { type: 'number' },
    delivery: { type: 'number' },
    total: { type: 'number' },
    customer_id: { type: 'string' },
    address: { type: 'string' },
    locality: { type: 'string' },
    phone: { type: 'number' },
    time: { type: 'string' },
    kind: { type: 'string' },
    placed_at: { type: 'string' },
  },
} as const;

export const standardErrors = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 422: errorReply, 429: errorReply };
