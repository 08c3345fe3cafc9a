// The checks the sign-up, password recovery and profile screens share. Each screen keeps its own
// flags and names the field a check reads; the rules and the messages live here once.
import type { Dialogs, Log } from '../../platform/ports';

export { numberFromField } from './number-field';

const CHECK_MESSAGES = {
  blankName: 'Name should not be blank!',
  number: 'Number should be 10 digit!',
  shortPassword: 'Password should be 6 character minimum!',
  required: 'Fill all required input!',
  passwordLength: 'Password should be 6 character long!',
  mismatch: 'Password is not matching!',
} as const;

/** 1: the field counts as valid; 0: it does not. */
export type CheckFlag = 0 | 1;

/** The value of a text, numeric, date or choice field; null or undefined when it holds none. */
export type FieldValue = string | number | null | undefined;

/** Empty text or no value; a numeric field emptied by the customer holds no value. */
export function isEmpty(value: FieldValue): boolean {
  return value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value));
}

/**
 * A number's shortest decimal text without an exponent: 1e21 is "1" and 21 zeros, 1.5e-7 is
 * "0.00000015". Undefined for a field without a number.
 */
export function decimalText(value: FieldValue): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
  return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
}

/** The name passes unless empty or all white space of the whole Unicode set; it is never trimmed. */
const nameValid = (name: FieldValue): boolean => !/^\s*$/u.test(name === undefined || name === null ? '' : String(name));
/** Exactly ten characters in the number's decimal text: a leading 0 typed is lost, so that fails. */
const numberValid = (value: FieldValue): boolean => decimalText(value)?.length === 10;
/** At least six UTF-16 code units, white space included. */
const passwordValid = (value: FieldValue): boolean => typeof value === 'string' && value.length >= 6;

/** What a check needs of its screen: the box for its message and the log for a box that fails. */
export interface CheckPorts {
  dialogs: Dialogs;
  log: Log;
}

/** A blocking message box; it does not move the focus or touch the field. */
export function showMessage(ports: CheckPorts, text: string): Promise<void> {
  return ports.dialogs.alert(text).catch((error: unknown) => ports.log.error('message box', error));
}

function check(ports: CheckPorts, valid: boolean, message: string): CheckFlag {
  if (valid) return 1;
  void showMessage(ports, message);
  return 0;
}

/** `namelength`: the new flag, after showing the message when it fails. */
export const checkName = (ports: CheckPorts, name: FieldValue): CheckFlag => check(ports, nameValid(name), CHECK_MESSAGES.blankName);
/** `nolength` */
export const checkNumber = (ports: CheckPorts, value: FieldValue): CheckFlag => check(ports, numberValid(value), CHECK_MESSAGES.number);
/** `passlength` */
export const checkPassword = (ports: CheckPorts, value: FieldValue): CheckFlag => check(ports, passwordValid(value), CHECK_MESSAGES.shortPassword);

/** What a submit chain looks at; a screen leaves out the tests it does not have. */
export interface ChainInput {
  required: readonly FieldValue[];
  verifyname?: number;
  verifynum?: number;
  verifypass: number;
  /** The password and its confirmation, compared exactly. */
  confirmation?: readonly [FieldValue, FieldValue];
}

/** The message of the first failing test, or undefined when the chain passes. */
function chainFailure(input: ChainInput): string | undefined {
  if (input.required.some(isEmpty)) return CHECK_MESSAGES.required;
  if (input.verifyname === 0) return CHECK_MESSAGES.blankName;
  if (input.verifynum !== undefined && input.verifynum !== 1) return CHECK_MESSAGES.number;
  if (input.verifypass !== 1) return CHECK_MESSAGES.passwordLength;
  if (input.confirmation && input.confirmation[0] !== input.confirmation[1]) return CHECK_MESSAGES.mismatch;
  return undefined;
}

/** Runs a submit chain: true when it passed, otherwise its one message is shown. */
export function passesChain(ports: CheckPorts, input: ChainInput): boolean {
  const failure = chainFailure(input);
  if (failure === undefined) return true;
  void showMessage(ports, failure);
  return false;
}
