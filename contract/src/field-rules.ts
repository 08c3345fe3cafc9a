// The rules a field of a request body must keep beyond its JSON form, and the sentence a customer
// is told when one is broken. Plain code without the schema library: the account screens check a
// form with these before sending it, the service checks every body with them, and the schemas carry
// them as refinements, so that a body the contract accepts is one the service accepts.

/** Nothing a reader would see: white space (the whole Unicode set) and format characters such as the zero-width space. */
const blankText = /^[\s\p{Cf}]*$/u;
/** A control character other than a line break or tab, or half of a character (a lone surrogate). */
const brokenText = /(?![\t\n\r])\p{Cc}|\p{Cs}/u;
const brokenLine = /\p{Cc}|\p{Cs}/u;

export const isBlank = (text: string): boolean => blankText.test(text);

/** A text that may be stored and printed: no control character (line breaks only in a multi-line text), no lone surrogate. */
export const isCleanText = (text: string, multiLine = false): boolean => !(multiLine ? brokenText : brokenLine).test(text);

/** Empty, or one "@" between two parts without white space, the part after it holding a dot between letters. */
export const isEmailForm = (text: string): boolean => text === '' || /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u.test(text);

/** Six digits, the first not 0. */
export const isPinCode = (value: number): boolean => Number.isInteger(value) && value >= 100_000 && value <= 999_999;

/** Ten digits and nothing else: no sign, point or leading 0. */
export const isMobileNumber = (value: number): boolean => Number.isInteger(value) && value >= 1_000_000_000 && value <= 9_999_999_999;

/** The earliest date of birth taken; anything before is a slip of the keyboard. */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** Today where the day has begun first (UTC+14), so that no customer's today is refused. */
export const latestBirthDate = (now: number): string => new Date(now + 14 * 3_600_000).toISOString().slice(0, 10);

/** A calendar date (YYYY-MM-DD) that exists, from 1900-01-01 to today. */
export function isBirthDate(text: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text) && text >= EARLIEST_BIRTH_DATE && text <= latestBirthDate(now);
}

/** An entry of an order's items as far as its form goes. */
export interface ItemForm {
  type?: unknown;
  id?: unknown;
  quantity?: unknown;
  detail?: unknown;
}

/** Cart lines (no type, each with an id and a quantity), or the one text item of an own list (saying something) or a parcel. */
export function isOrderItems(items: readonly ItemForm[]): boolean {
  const type = items[0]?.type ?? null;
  if (type === null) return items.every((item) => (item.type ?? null) === null && typeof item.id === 'string' && typeof item.quantity === 'number');
  if (items.length !== 1) return false;
  if (type === 'customize') return typeof items[0]?.detail === 'string' && !isBlank(items[0].detail);
  return type === 'delivery';
}

/** The sentence the customer is told about a field, whatever is wrong with it; shown as it is. */
export const FIELD_REASONS = {
  name: 'Please fill in your name.',
  number: 'Please enter a mobile number of 10 digits, with digits only.',
  password: 'Please enter your password.',
  pass: 'Please choose a password of 6 to 128 characters.',
  cpass: 'Password is not matching!',
  email: 'Please enter a valid e-mail address.',
  dob: 'Please choose a date of birth from 1900 until today.',
  forgetpass: 'Please fill in the answer to the security question.',
  secretcode: 'Please enter the answer to your security question.',
  locality: 'Please choose a locality.',
  add1: 'Please fill in the first line of your address.',
  add2: 'Please check the second line of your address.',
  city: 'Please fill in your district.',
  state: 'Please fill in your state.',
  zip: 'Please enter a Pin Code of six digits.',
  address: 'Please fill in the delivery address.',
  phone: 'Please enter a mobile number of 10 digits, with digits only.',
  detail: 'Please write your list first.',
} as const;

/** A text holding a character that cannot be stored, in any field. */
export const BROKEN_TEXT_REASON = 'Please type this again without special characters.';

/** What the customer is told when a refusal names no field of its own, by status. */
export const STATUS_REASONS: Readonly<Record<number, string>> = {
  400: 'Please check what you entered and try again.',
  401: 'Please log in again.',
  403: 'This belongs to another account.',
  404: 'We could not find this. It may have been removed.',
  409: 'This has changed meanwhile. Please try again.',
  413: 'This is too long to send. Please make it shorter.',
  422: 'Please check what you entered and try again.',
  429: 'Too many tries. Please wait a minute and try again.',
  500: 'Something went wrong on our side. Please try again.',
  503: 'We are busy right now. Please try again in a moment.',
};

/** The sentence for a refusal about `field`, or about none. */
export function reasonFor(status: number, field?: string): string {
  const own = field === undefined ? undefined : (FIELD_REASONS as Record<string, string>)[field];
  return own ?? STATUS_REASONS[status] ?? STATUS_REASONS[status >= 500 ? 500 : 400]!;
}

/** One broken rule: the body's field and what the customer is told. */
export interface Breach {
  field: string;
  reason: string;
}

type Rule = (value: unknown, now: number) => boolean;
const text = (test: (text: string) => boolean): Rule => (value) => typeof value !== 'string' || test(value);
const num = (test: (value: number) => boolean): Rule => (value) => typeof value !== 'number' || test(value);
const filled = text((value) => !isBlank(value));

const accountRules: Record<string, Rule> = {
  name: filled,
  number: num(isMobileNumber),
  locality: filled,
  add1: filled,
  city: filled,
  state: filled,
  zip: num(isPinCode),
  email: text(isEmailForm),
  dob: (value, now) => typeof value !== 'string' || isBirthDate(value, now),
  forgetpass: filled,
};

/** The rules of each body, by field, in the order the fields travel. */
export const BODY_RULES = {
  signUp: accountRules,
  update: accountRules,
  verify: { secretcode: filled },
  order: { address: filled, locality: filled },
} as const satisfies Record<string, Record<string, Rule>>;

export type RuledBody = keyof typeof BODY_RULES;

/**
 * The first field of `body` that breaks its body's rules, or undefined. Fields of the wrong kind or
 * missing are the schema's to refuse; these rules look only at values of the right kind.
 */
export function firstBreach(kind: RuledBody, body: Readonly<Record<string, unknown>>, now: number): Breach | undefined {
  for (const [field, rule] of Object.entries(BODY_RULES[kind] as Record<string, Rule>)) {
    if (!rule(body[field], now)) return { field, reason: reasonFor(422, field) };
  }
  return undefined;
}
