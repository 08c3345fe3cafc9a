// Account fields as a customer might type them, and whether the field rules refuse each one. Both
// programs run this table: the app's sign-up must stop exactly what the service would refuse.

/** A field of the sign-up body, a value for it, and whether the service refuses the body for it. */
export const SIGN_UP_FIELD_CASES: readonly (readonly [field: string, value: unknown, refused: boolean])[] = [
  ['email', 'not-an-email', true],
  ['email', 'ravi@home', true],
  ['email', 'ravi@mail.in', false],
  ['email', '', false],
  ['zip', 4520011, true],
  ['zip', 45201, true],
  ['zip', 452001, false],
  ['number', 98765.4321, true],
  ['number', -987654321, true],
  ['number', 9123456781, false],
  ['add1', '   ', true],
  ['add1', '\u200b', true],
  ['city', '\u00a0', true],
  ['state', ' ', true],
  ['forgetpass', '  ', true],
  ['forgetpass', ' poha ', false],
  ['dob', '1899-12-31', true],
  ['dob', '1900-01-01', false],
  ['dob', '2999-01-01', true],
  ['dob', '2001-02-30', true],
];
