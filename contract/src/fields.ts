// The field types the records are made of.
import Type from 'typebox';
import { BROKEN_TEXT_REASON, isBlank, isCleanText, reasonFor } from './field-rules.js';

/** A text that may be stored and printed; line breaks only where `multiLine`. */
export const text = (maxLength: number, minLength = 0, multiLine = false) =>
  Type.Refine(Type.String({ minLength, maxLength }), (value) => isCleanText(value, multiLine), () => BROKEN_TEXT_REASON);

/** A text that must say something: not only white space (an empty one is refused by its length where `minLength` is 1). */
export const filled = (maxLength: number, minLength = 1) =>
  Type.Refine(text(maxLength, minLength), (value) => !isBlank(value), () => reasonFor(422));

/** The longest locality name, in UTF-16 units; the shop's command line takes no longer one. */
export const localityMaxLength = 60;

/** Mobile numbers travel as JSON numbers; ten digits for a real one, any whole number is read. */
export const MobileNumber = Type.Integer({ minimum: 0, maximum: 99_999_999_999_999 });

/** Money that may come as a number or as a text holding one ("0" included). */
export const Amount = Type.Union([Type.Number(), Type.String()]);

/** A customer id exactly as the service gave it: opaque, and put into paths as text. */
export const CustomerId = Type.Union([Type.String(), Type.Number()]);

/** Ids the service hands out are hex; product ids are readable slugs. */
export const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** An amount of rupees the app sends in an order. */
export const Rupees = Type.Number({ minimum: 0, maximum: 10_000_000 });

/** The app checks six characters; the upper bound keeps hashing cheap. */
export const Password = text(128, 6);

export const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Email = Type.String({ maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+$' });
export const Zip = Type.Integer({ minimum: 0, maximum: 999_999 });

/** Sent again with a retried placement, so that it counts once; printable ASCII. */
export const IdempotencyKey = Type.String({ pattern: '^[\\x21-\\x7e]{1,200}$' });
