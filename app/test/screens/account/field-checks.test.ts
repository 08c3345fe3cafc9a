/*
 * Runs the name, number and password checks on the account screens that have them, then the submit
 * chains built on those checks. A small opener per screen hides how its field is set, so one table
 * of values serves several screens. A committed field leaves a flag of 1 or 0 on the page and
 * shows a message when it fails; submitting later reads those flags, so the order of setting,
 * committing and submitting matters throughout. The message boxes and the requests on the fake
 * platform are the evidence.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, numberFromField } from '../../../src/screens/account/field-checks';
import { FIELD_REASONS } from '../../../src/data/field-rules';
import type { AccountField } from '../../../src/screens/account/profile.page';
import type { Harness } from '../../harness/harness';
import { filledSignUp, loadedProfile, messagesSince, openProfile, openRecovery, openSignUp } from './account-fixtures';

const BLANK_NAME = 'Name should not be blank!';
const BAD_NUMBER = 'Number should be 10 digit!';
const SHORT_PASSWORD = 'Password should be 6 character minimum!';

/** One screen's field with a check: how a test sets it, commits it and reads its flag. */
interface CheckedField {
  /**
   * The harness travels with the field because the messages are read from its dialogs.
   */
  h: Harness;
  set(value: unknown): void;
  commit(): void;
  /**
   * Reads the page at the time of the call, 1 for passed and 0 for failed; a copied value would
   * miss later commits.
   */
  flag(): number;
}

type Opener = () => Promise<CheckedField>;
type Check = 'namelength' | 'nolength' | 'passlength';
type Flag = 'verifyname' | 'verifynum' | 'verifypass';

/**
 * Returns an opener rather than an opened field, so each test builds its own harness and no flag
 * carries over. `Object.assign` lets the tables put in values that the field's type would not
 * accept.
 */
const onSignUp = (name: 'name' | 'number' | 'pass', check: Check, flag: Flag): Opener => async () => {
  const { h, page } = await openSignUp();
  return { h, set: (v) => Object.assign(page.data, { [name]: v }), commit: () => page[check](), flag: () => page[flag] };
};

/**
 * Changes go through `edit`, and the account request is left unanswered, so the check judges the
 * edited value alone.
 */
const onProfile = (name: AccountField, check: Check, flag: Flag): Opener => async () => {
  const { h, page } = await openProfile();
  return { h, set: (v) => page.edit(name, v as string), commit: () => page[check](), flag: () => page[flag] };
};

/**
 * The recovery screen takes part only in the password table, and its password lies on the page
 * itself rather than in `data`.
 */
const onRecovery: Opener = async () => {
  const { h, page } = await openRecovery();
  return { h, set: (v) => (page.password = v as string), commit: () => page.passlength(), flag: () => page.verifypass };
};

const nameFields: Array<[string, Opener]> = [
  ['sign-up', onSignUp('name', 'namelength', 'verifyname')],
  ['profile', onProfile('username', 'namelength', 'verifyname')],
];
const numberFields: Array<[string, Opener]> = [
  ['sign-up', onSignUp('number', 'nolength', 'verifynum')],
  ['profile', onProfile('number', 'nolength', 'verifynum')],
];
const passwordFields: Array<[string, Opener]> = [
  ['sign-up', onSignUp('pass', 'passlength', 'verifypass')],
  ['profile', onProfile('password', 'passlength', 'verifypass')],
  ['recovery', onRecovery],
];

/** A typed text as the numeric field turns it into its value. */
const typed = (text: string) => numberFromField(text);

type Row = readonly [label: string, value: unknown, passes: boolean];

/**
 * Numbers are judged by the length of their decimal text: `12345678.5` and `-123456789` both have
 * 10 characters, while `1.2345e-7` written out is `0.00000012345`, which has 13. A leading zero is
 * lost once the text is a number, so `0123456789` has 9. Passwords are counted in UTF-16 units,
 * two for each of these emoji, so two emoji give 4 and three give 6.
 */
const cases: Record<'name' | 'number' | 'password', readonly Row[]> = {
  name: [
    ['empty', '', false],
    ['three spaces', '   ', false],
    ['a no-break space', '\u00a0', false],
    ['tab, line feed, ideographic space, line separator and BOM', '\t\n\u3000\u2028\ufeff', false],
    ['a zero-width space, which is not white space', '\u200b', true],
    ['"x " with spaces around', ' x  ', true],
    ['a Devanagari name', 'मीरा', true],
  ],
  number: [
    ['9 digits', typed('912345678'), false],
    ['10 digits', typed('9123456780'), true],
    ['11 digits', typed('91234567801'), false],
    ['10 digits starting with 0', typed('0123456789'), false],
    ['an emptied field', typed(''), false],
    ['a decimal point counting as a character', 12345678.5, true],
    ['a minus sign counting as a character', -123456789, true],
    ['a tiny number written without an exponent', 1.2345e-7, false],
  ],
  password: [
    ['5 characters', 'abcde', false],
    ['6 characters', 'abcdef', true],
    ['6 spaces', '      ', true],
    ['a Devanagari password of 6 letters', 'कखगघचज', true],
    ['an emoji pair counting 4', '😀🔑', false],
    ['three emoji counting 6', '😀🔑🍋', true],
  ],
};

// Each row pairs a check with its screens, its values and the one message it shows; the nested
// `each` then runs every value on every listed screen.
describe.each([
  ['namelength', nameFields, cases.name, BLANK_NAME],
  ['nolength', numberFields, cases.number, BAD_NUMBER],
  ['passlength', passwordFields, cases.password, SHORT_PASSWORD],
] as const)('%s', (_check, fields, table, message) => {
  describe.each(fields)('on the %s screen', (_screen, open) => {
    // The rows are readonly tuples, so each is copied into a plain array, which `it.each` spreads
    // into the three arguments.
    it.each(table.map((row) => [...row]))('%s: passes = %s', async (_label, value, passes) => {
      const field = await open();
      field.set(value);
      field.commit();
      expect(field.flag()).toBe(passes ? 1 : 0);
      expect(messagesSince(field.h, 0)).toEqual(passes ? [] : [message]);
    });

    it('keeps the last outcome until the check runs again, and a bad value stays in the field', async () => {
      const field = await open();
      // Takes the first failing value of the table, and further down the first passing one. For
      // numbers these are 912345678 and then 9123456780.
      field.set(table.find((row) => !row[2])?.[1]);
      field.commit();
      expect(field.flag()).toBe(0);
      field.set(table.find((row) => row[2])?.[1]);
      // Not committed yet: the flag still judges the last committed value.
      expect(field.flag()).toBe(0);
      field.commit();
      expect(field.flag()).toBe(1);
    });
  });
});

describe('the number text', () => {
  // From 1e21 upwards and for fractions this small, JavaScript's own conversion switches to an
  // exponent, which would spoil a count of characters. Null and NaN have no text at all.
  it.each([
    [9123456780, '9123456780'],
    [1e21, '1' + '0'.repeat(21)],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [null, undefined],
    [Number.NaN, undefined],
  ])('of %s is %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('flags across entries', () => {
  it('sign-up: flags start at 0, survive leaving and coming back, and are not reset on entry', async () => {
    const { h, page } = await openSignUp();
    expect([page.verifyname, page.verifynum, page.verifypass]).toEqual([0, 0, 0]);
    page.data.name = 'Meera';
    page.namelength();
    // Six digits fail, so this flag is 0 because of a check, while the password flag is 0 because
    // its check never ran.
    page.data.number = 912345;
    page.nolength();
    await h.go('/home');
    await h.go('/sign-up');
    // The same page object comes back, which is why its flags outlive the visit to another screen.
    expect(h.screen()).toBe(page);
    expect([page.verifyname, page.verifynum, page.verifypass]).toEqual([1, 0, 0]);
  });

  it('profile: flags start at 1, so an untouched account passes the chain whatever it holds; a committed change decides', async () => {
    // The blank name, the two-digit number and the three-character password would each fail if
    // committed, yet loading an account runs none of the checks.
    const { h, page } = await loadedProfile({ username: '  ', number: 42, email: '', password: 'abc', forgetpass: 'x', dob: '2000-01-01', locality: 'Ram Bagh', add1: 'a', add2: 'b', city: 'c', state: 'd', zip: 1 });
    page.signForm();
    // Past the chain, the service's own field rules still stop what it would refuse, without sending it.
    expect(messagesSince(h, 0)).toEqual([FIELD_REASONS.name]);
    expect(h.http.all('POST', '/login/c5')).toHaveLength(0);

    page.edit('password', 'abcd');
    page.passlength();
    // Counting from 1 skips the name message that the submit above has already shown.
    expect(messagesSince(h, 1)).toEqual([SHORT_PASSWORD]);
    await h.go('/order-history');
    await h.go('/profile');
    expect(h.screen()).toBe(page);
    // Coming back asks for the account again, so a second reply is needed. It replaces the values
    // but not the flags: the password stays at 0 from the earlier commit.
    h.http.take('GET', '/login/c5').reply({ username: 'Meera', number: 9123456780, email: '', password: 'abcd', forgetpass: 'x', dob: '2000-01-01', locality: 'Ram Bagh', add1: 'a', add2: 'b', city: 'c', state: 'd', zip: 1 });
    await h.settle();
    expect([page.verifyname, page.verifynum, page.verifypass]).toEqual([1, 1, 0]);
    const before = h.dialogs.alerts.length;
    page.signForm();
    // The submit chain words a short password differently from the field check: "long" here,
    // "minimum" there.
    expect(messagesSince(h, before)).toEqual(['Password should be 6 character long!']);
  });
});

describe('submit chains: the first failing test alone', () => {
  it('sign-up: a name of a zero-width space passes its field check, and the service\'s rules still stop it at submit', async () => {
    const { h, page } = await filledSignUp();
    page.data.name = '\u200b';
    // A zero-width space is not trimmed as white space, so the name counts as filled and only the
    // service's rules catch it.
    page.namelength();
    expect(page.verifyname).toBe(1);
    page.signForm();
    expect(messagesSince(h, 0)).toEqual([FIELD_REASONS.name]);
    expect(FIELD_REASONS.name).toBe('Please fill in your name.');
    // Submitting would first ask whether the number is taken, so the absence of that request shows
    // the form stopped before sending anything.
    expect(h.http.requests.filter((r) => r.path.startsWith('/numberverify/'))).toEqual([]);
  });

  it('sign-up: a blank name and a 9-digit number, both committed, give only the name message', async () => {
    const { h, page } = await filledSignUp();
    page.data.name = '   ';
    page.namelength();
    page.data.number = 912345678;
    page.nolength();
    // Both commits have already shown their own messages, so counting starts here to see only what
    // the submit adds.
    const before = h.dialogs.alerts.length;
    page.signForm();
    expect(messagesSince(h, before)).toEqual([BLANK_NAME]);
    expect(h.http.all('GET', '/numberverify/912345678')).toHaveLength(0);
  });

  it.each([
    ['a fresh form', 'Fill all required input!', async () => openSignUp()],
    ['an emptied State', 'Fill all required input!', async () => {
      const opened = await filledSignUp();
      // `filledSignUp` sets no State, so the value cleared here is the one the form started with.
      opened.page.data.state = '';
      return opened;
    }],
    ['no locality chosen', 'Fill all required input!', async () => {
      const filled = await filledSignUp();
      filled.page.locality = undefined;
      return filled;
    }],
    ['the number emptied after it was filled', 'Fill all required input!', async () => {
      const opened = await filledSignUp();
      // The number check is not run again, so its flag still says 1 and the required test has to
      // notice the empty field.
      opened.page.data.number = typed('');
      return opened;
    }],
    ['an empty name (the required test comes first)', 'Fill all required input!', async () => {
      const opened = await filledSignUp();
      opened.page.data.name = '';
      // This commit sets the name flag to 0, yet the required message wins over the blank-name
      // one.
      opened.page.namelength();
      return opened;
    }],
    ['a password that differs only in case', 'Password is not matching!', async () => {
      const opened = await filledSignUp();
      opened.page.data.cpass = 'SECRET99';
      return opened;
    }],
    ['an empty confirmation', 'Password is not matching!', async () => {
      const opened = await filledSignUp();
      // An empty confirmation is not covered by the required test; it fails as a mismatch with the
      // password.
      opened.page.data.cpass = '';
      return opened;
    }],
    ['a 5-character password committed', 'Password should be 6 character long!', async () => {
      const opened = await filledSignUp();
      // Both fields change together, so the passwords match and the length is the only thing left
      // to fail.
      Object.assign(opened.page.data, { pass: 'abcde', cpass: 'abcde' });
      opened.page.passlength();
      return opened;
    }],
  ])('sign-up with %s: %j and no request', async (_label, message, open) => {
    const { h, page } = await open();
    // Taken after `open`, so messages caused by the commits inside the openers are not counted.
    const before = h.dialogs.alerts.length;
    // Opening the form already asks for the localities, so only requests made after this point
    // belong to the submit.
    const requests = h.http.requests.length;
    page.signForm();
    expect(messagesSince(h, before).slice(-1)).toEqual([message]);
    expect(h.http.requests.slice(requests).map((r) => r.path)).toEqual([]);
  });

  it('recovery: empty fields, a short password, then a case-only difference', async () => {
    const { h, page } = await openRecovery();
    // Set directly, so the password tests can be tried without answering any request first.
    page.secretkey = true;
    // The steps share one page and build on each other. The second gives two messages, one from
    // committing the short password and one from submitting it. The third commits 8 characters,
    // which passes the length check, so only the difference between `secret99` and `Secret99` is
    // left.
    const steps: Array<[() => void, string[]]> = [
      [() => undefined, ['Fill all required input!']],
      [() => {
        page.password = 'abcde';
        page.cpassword = 'abcde';
        page.passlength();
      }, [SHORT_PASSWORD, 'Password should be 6 character long!']],
      [() => {
        page.password = 'secret99';
        page.cpassword = 'Secret99';
        page.passlength();
      }, ['Password is not matching!']],
    ];
    for (const [step, messages] of steps) {
      const before = h.dialogs.alerts.length;
      step();
      page.newpass();
      expect(messagesSince(h, before)).toEqual(messages);
    }
    // Checked once at the end, this covers all three attempts.
    expect(h.http.all('POST', '/changepass')).toHaveLength(0);
  });
});
