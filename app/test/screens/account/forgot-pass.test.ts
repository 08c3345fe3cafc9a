/*
 * Drives password recovery through a harness that holds each HTTP request until the test answers
 * it. A test fills the page's fields, calls submit or newpass, takes the waiting request, replies
 * to it or fails it, and awaits settle before reading the page, the dialogs, the path or the log.
 * The verify reply carries the ticket that the password change sends back as its id, so the stage
 * 2 tests pass through stage 1 first.
 */
import { describe, expect, it } from 'vitest';
import type { ForgotPassPage } from '../../../src/screens/account/forgot-pass.page';
import type { Harness } from '../../harness/harness';
import { messagesSince, openRecovery } from './account-fixtures';

/**
 * Answers stage 1 with the verdict 'Success' and hands over the page in stage 2. Callers rely on
 * the number 9123456780 and the ticket 'ticket-1' set here. Without the settle the page would not
 * yet have worked through the reply.
 */
async function verified(): Promise<{ h: Harness; page: ForgotPassPage }> {
  const opened = await openRecovery();
  const { h, page } = opened;
  page.number = 9123456780;
  page.secretcode = 'poha';
  page.submit();
  h.http.take('POST', '/verify').reply([{ mssg: 'Success', id: 'ticket-1' }]);
  await h.settle();
  return opened;
}

describe('password recovery: stage 1', () => {
  it('asks nothing on entry and keeps its stage and fields on the next entry', async () => {
    const { h, page } = await openRecovery();
    expect(h.http.requests).toEqual([]);
    expect([page.secretkey, page.number, page.secretcode, page.verifypass]).toEqual([false, undefined, undefined, 0]);
    page.number = 9123456780;
    await h.go('/home');
    await h.go('/forgot-pass');
    expect(h.screen()).toBe(page);
    expect(page.number).toBe(9123456780);
    expect(h.http.requests.map((r) => r.path)).toEqual([]);
  });

  // JSON.stringify drops a property that is undefined but keeps one that is null, so an untouched
  // number is missing from the body while an emptied one goes out as null. 'Poha ' keeps its
  // capital and its trailing space, since nothing is trimmed or checked before sending.
  it.each([
    ['nothing typed', undefined, undefined, '{}'],
    ['both typed', 9123456780, 'Poha ', '{"number":9123456780,"secretcode":"Poha "}'],
    ['the number emptied again', null, '', '{"number":null,"secretcode":""}'],
  ])('sends %s untested: %s', async (_label, number, secretcode, body) => {
    const { h, page } = await openRecovery();
    page.number = number;
    page.secretcode = secretcode;
    page.submit();
    expect(h.http.take('POST', '/verify').body).toBe(body);
  });

  // The service's texts are matched as they arrive, odd spelling included. A verdict the page does
  // not know leaves it in stage 1 without a message.
  it.each([
    ['Success', true, []],
    ["number doesn't exits", false, ['Mobile No. is not registered!']],
    ['Wrong Secret Code', false, ['Security answer is wrong!']],
    ['Something else', false, []],
  ])('the verdict %j: stage 2 = %s, messages %j', async (mssg, stageTwo, messages) => {
    const { h, page } = await openRecovery();
    page.number = 9123456780;
    page.secretcode = 'poha';
    page.submit();
    // The second row also says 'Success' but with another id; cid ending as 'ticket-1' shows that
    // the first row decides.
    h.http.take('POST', '/verify').reply([{ mssg, id: 'ticket-1' }, { mssg: 'Success', id: 'other' }]);
    await h.settle();
    expect(page.secretkey).toBe(stageTwo);
    expect(page.cid).toBe(stageTwo ? 'ticket-1' : undefined);
    expect(messagesSince(h, 0)).toEqual(messages);
    expect([page.number, page.secretcode]).toEqual([9123456780, 'poha']);
  });

  it.each([
    ['the call fails', (h: Harness) => h.http.take('POST', '/verify').fail()],
    ['an empty list', (h: Harness) => h.http.take('POST', '/verify').reply([])],
    ['a reply that is not JSON', (h: Harness) => h.http.take('POST', '/verify').reply('<html>')],
  ])('when %s: logged, nothing shown, still stage 1, and "Verify" works again', async (_label, fail) => {
    const { h, page } = await openRecovery();
    // Counted before the tap, so the check is for exactly one more error whatever the log already
    // holds.
    const errors = h.log.errors().length;
    page.secretcode = 'poha';
    page.submit();
    fail(h);
    await h.settle();
    expect(h.log.errors()).toHaveLength(errors + 1);
    expect([page.secretkey, h.dialogs.alerts]).toEqual([false, []]);
    page.submit();
    expect(h.http.all('POST', '/verify')).toHaveLength(2);
    expect(h.log.text()).not.toContain('poha');
  });

  it('a second tap on "Verify" while the first is out sends nothing', async () => {
    const { h, page } = await openRecovery();
    page.submit();
    page.submit();
    expect(h.http.all('POST', '/verify')).toHaveLength(1);
  });
});

describe('password recovery: stage 2', () => {
  it('sends the verified number, the new password and the ticket, then the message and "/login"', async () => {
    const { h, page } = await verified();
    page.password = 'fresh-start';
    page.passlength();
    page.cpassword = 'fresh-start';
    page.newpass();
    const change = h.http.take('POST', '/changepass');
    expect(change.body).toBe('{"number":9123456780,"pass":"fresh-start","id":"ticket-1"}');
    change.reply({ mssg: 'Success' });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Password Change Successfully']);
    // The route changes after the alert is closed, not when the reply arrives.
    expect(h.path()).toBe('forgot-pass');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('login');
    expect(h.keyValue.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
    expect(h.log.text()).not.toMatch(/fresh-start|poha|ticket-1/);
  });

  it('goes for the number that was verified, even when the field changed while the answer was out', async () => {
    const { h, page } = await openRecovery();
    page.number = 9123456780;
    page.secretcode = 'poha';
    page.submit();
    // Changed between the tap and the reply. The password change must still carry 9123456780, the
    // number the ticket was issued for, so the page has to keep the number it sent rather than
    // read the field again.
    page.number = 9999999999;
    h.http.take('POST', '/verify').reply([{ mssg: 'Success', id: 'ticket-1' }]);
    await h.settle();
    Object.assign(page, { password: 'fresh-start', cpassword: 'fresh-start' });
    page.passlength();
    page.newpass();
    expect(JSON.parse(h.http.take('POST', '/changepass').body ?? '')).toMatchObject({ number: 9123456780 });
  });

  it('stays in stage 2 with its values when the change fails, and "Set New Password" sends again', async () => {
    const { h, page } = await verified();
    Object.assign(page, { password: 'fresh-start', cpassword: 'fresh-start' });
    page.passlength();
    page.newpass();
    // Ignored because the first change is still out, hence one request below. Once that one has
    // failed, the next call sends a second.
    page.newpass();
    expect(h.http.all('POST', '/changepass')).toHaveLength(1);
    // Status 200 does not make this a success: the body cannot be parsed as JSON, so the page
    // keeps stage 2 and the typed password.
    h.http.take('POST', '/changepass').reply('<html>', 200);
    await h.settle();
    expect([page.secretkey, page.password, h.dialogs.alerts]).toEqual([true, 'fresh-start', []]);
    page.newpass();
    expect(h.http.all('POST', '/changepass')).toHaveLength(2);
  });
});
