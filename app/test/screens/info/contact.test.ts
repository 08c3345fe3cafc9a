/*
 * Checks what the contact screen shows, dials and mails, and that it and the policy screen open
 * without needing the store or the service. Each test builds its own harness, goes to a screen,
 * calls a page method and then settles, so that the pending promises have run before the recorded
 * calls, log entries and alerts are read. Failures are planted on the harness before the page
 * method is called.
 */
import { describe, expect, it } from 'vitest';
import { ContactPage } from '../../../src/screens/info/contact.page';
import { PolicyPage } from '../../../src/screens/info/policy.page';
import { buildHarness, loggedIn, standInRoutes, TEST_CONFIG, type Harness } from '../../harness/harness';

const routes = standInRoutes({ contact: ContactPage, policy: PolicyPage });

async function openContact(): Promise<{ h: Harness; page: ContactPage }> {
  const h = await buildHarness({ routes });
  await h.go('/contact');
  return { h, page: h.screen<ContactPage>() };
}

describe('the contact screen', () => {
  it('shows the number and the address of the build settings', async () => {
    const { page } = await openContact();
    expect([page.contactPhone, page.supportEmail]).toEqual([TEST_CONFIG.contactPhone, TEST_CONFIG.supportEmail]);
  });

  it('dials the contact number and logs "Launched dialer!" with the result', async () => {
    const { h, page } = await openContact();
    page.call();
    await h.settle();
    expect(h.phone.calls).toEqual(['+911234567890']);
    expect(h.log.entries).toContainEqual({ level: 'info', parts: ['Launched dialer!', 'OK'] });
  });

  it('logs "Error launching dialer" with the error when the dialer cannot start, and shows nothing', async () => {
    const { h, page } = await openContact();
    // Set after the screen is open and before the tap, so the failure hits the dialling and
    // nothing earlier.
    h.phone.failing = true;
    page.call();
    await h.settle();
    expect(h.log.errors()).toContainEqual(['Error launching dialer', new Error('no dialer')]);
    expect(h.log.has('Launched dialer!')).toBe(false);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('opens the composer to the support address with the subject, marked HTML', async () => {
    const { h, page } = await openContact();
    page.emailsend();
    await h.settle();
    expect(h.mail.composed).toEqual([{ to: 'support@orvanta.test', subject: 'Customer feedback!', isHtml: true }]);
  });

  it('neither shows nor logs anything when the composer cannot open', async () => {
    const { h, page } = await openContact();
    h.mail.compose = () => Promise.reject(new Error('no mail app'));
    // Counted after the screen has opened, so entries written on the way there do not matter; an
    // equal count afterwards shows the rejection passes silently.
    const logged = h.log.entries.length;
    page.emailsend();
    await h.settle();
    expect(h.log.entries.length).toBe(logged);
    expect(h.dialogs.alerts).toEqual([]);
  });
});

describe('the information screens', () => {
  it.each(['/contact', '/policy'])('%s opens in both login states without touching the store or the service', async (path) => {
    for (const options of [{}, loggedIn()]) {
      const h = await buildHarness({ ...options, routes });
      // Building the harness may already read the store, so the count starts here and covers the
      // navigation alone.
      const before = h.keyValue.calls.length;
      await h.go(path);
      expect(h.path()).toBe(path.slice(1));
      expect(h.keyValue.calls.length).toBe(before);
      expect(h.http.requests).toEqual([]);
    }
  });
});
