// The account screens opened on the fake platform, and the records their tests answer with.
import { expect } from 'vitest';
import { ForgotPassPage } from '../../../src/screens/account/forgot-pass.page';
import { LoginPage } from '../../../src/screens/account/login.page';
import { ProfilePage } from '../../../src/screens/account/profile.page';
import { SignUpPage } from '../../../src/screens/account/sign-up.page';
import { buildHarness, loggedIn, standInRoutes, type Harness, type HarnessOptions } from '../../harness/harness';

export const accountRoutes = standInRoutes({ login: LoginPage, 'sign-up': SignUpPage, profile: ProfilePage, 'forgot-pass': ForgotPassPage });

export const AREAS = [{ area: 'Civil Lines' }, { area: 'Shanti Nagar' }, { area: 'Ram Bagh' }];

/** A stored account as the service sends it, fields in the service's order. */
export const ACCOUNT = {
  username: 'Meera Kulkarni',
  number: 9123456780,
  email: 'meera@example.test',
  dob: '1990-04-12',
  password: 'placeholder-pass',
  forgetpass: 'placeholder-answer',
  locality: 'Shanti Nagar',
  add1: '14 Lotus Court',
  add2: 'Near the water tank',
  city: 'Nagpur',
  state: 'Maharashtra',
  zip: 440010,
};

export async function openSignUp(options: HarnessOptions = {}): Promise<{ h: Harness; page: SignUpPage }> {
  const h = await buildHarness({ ...options, routes: accountRoutes });
  await h.go('/sign-up');
  return { h, page: h.screen<SignUpPage>() };
}

export async function openRecovery(): Promise<{ h: Harness; page: ForgotPassPage }> {
  const h = await buildHarness({ routes: accountRoutes });
  await h.go('/forgot-pass');
  return { h, page: h.screen() as ForgotPassPage };
}

/** The profile of customer c5, with the account and the localities still to be answered. */
export async function openProfile(options: HarnessOptions = loggedIn('c5')): Promise<{ h: Harness; page: ProfilePage }> {
  const h = await buildHarness({ ...options, routes: accountRoutes });
  await h.go('/profile');
  return { h, page: h.screen<ProfilePage>() };
}

/** The profile with the account and the localities answered. */
export async function loadedProfile(account: object = ACCOUNT, areas: object = AREAS): Promise<{ h: Harness; page: ProfilePage }> {
  const opened = await openProfile();
  opened.h.http.take('GET', '/area/').reply(areas);
  opened.h.http.take('GET', '/login/c5').reply(account);
  await opened.h.settle();
  return opened;
}

/** Every sign-up field filled and committed as a customer would, with the second locality chosen. */
export async function filledSignUp(): Promise<{ h: Harness; page: SignUpPage }> {
  const opened = await openSignUp();
  const { h, page } = opened;
  h.http.take('GET', '/area/').reply(AREAS);
  await h.settle();
  Object.assign(page.data, {
    name: 'Meera Kulkarni', email: '', dob: '1990-04-12', number: 9123456780, pass: 'secret99', cpass: 'secret99',
    forgetpass: 'poha', add1: '14 Lotus Court', add2: 'Near the water tank', city: 'Nagpur', zip: 440010,
  });
  page.namelength();
  page.nolength();
  page.passlength();
  page.choose('Shanti Nagar');
  expect(h.dialogs.alerts).toEqual([]);
  return opened;
}

/** The texts of the message boxes shown since `from`, each closed. */
export function messagesSince(h: Harness, from: number): string[] {
  while (h.dialogs.openAlertCount > 0) h.dialogs.closeAlert();
  return h.dialogs.alerts.slice(from);
}
