// What the service answers when it refuses a request or fails: the same body for every status from 400 up.
import Type, { type Static } from 'typebox';

export const Refusal = Type.Object({
  statusCode: Type.Integer({ minimum: 400, maximum: 599 }),
  /** The status's standard name. */
  error: Type.String(),
  /** What was wrong, for the log and for developers; never shown to the customer. */
  message: Type.String(),
  /** One sentence the customer can act on, shown as it is. */
  reason: Type.String(),
  /** The body field the refusal is about, where there is one: the form brings it into view. */
  field: Type.Optional(Type.String()),
});
export type Refusal = Static<typeof Refusal>;
