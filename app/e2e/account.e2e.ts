import type { APIRequestContext, Locator } from '@playwright/test';
import { demoCustomer, expect, login, openApp, serviceUrl, shot, test, type Page } from './fixtures';
import { closeMessage, shown } from './customer-steps';

const SESSION_ENDED = 'Your session has ended. Please log in again.';

const messageBox = (page: Page): Locator => page.getByRole('alertdialog');

/** A mobile number no other journey of this run uses. */
function freshNumber(): string {
  return `8${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

interface Customer {
  number: string;
  password: string;
  answer: string;
  locality: string;
}

/** A customer registered straight with the service, so the journey starts from an account of its own. */
async function registered(request: APIRequestContext): Promise<Customer> {
  const areas = (await (await request.get(`${serviceUrl()}/area/`)).json()) as { area: string }[];
  const customer = { number: freshNumber(), password: 'first-pass1', answer: 'poha', locality: areas[0]?.area ?? '' };
  const reply = await request.post(`${serviceUrl()}/login`, {
    data: {
      name: 'Kavya Deshpande', number: Number(customer.number), locality: customer.locality, add1: '7 Neem Lane',
      add2: 'Behind the old well', city: 'Indore', state: 'Madhya Pradesh', zip: 452001, pass: customer.password,
      cpass: customer.password, email: '', dob: '1994-08-21', forgetpass: customer.answer,
    },
  });
  expect(reply.status()).toBe(201);
  return customer;
}

async function scrollToBottom(page: Page): Promise<void> {
  await shown(page).locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** Opens the side menu from the title bar and taps an entry. */
async function menuTo(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu.hydrated ion-item').first().waitFor({ state: 'attached' });
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { has: page.getByText(entry, { exact: true }) }).click();
}

async function openProfile(page: Page): Promise<Locator> {
  await menuTo(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  const screen = shown(page);
  await expect(screen.getByText('Profile', { exact: true })).toBeVisible();
  return screen;
}

test.describe('sign-up', () => {
  test('a new customer signs up, logs in with the new account and lands on home', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'New User', exact: true }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('sign-up');
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    await screen.getByRole('radio').first().waitFor();
    for (const label of ['Name', 'Date of birth', 'Mobile', 'Set Password', 'Confirm Password', 'Fav. food/book(any one)']) {
      await expect(screen.getByLabel(`${label} (Required)`, { exact: true })).toBeVisible();
    }
    for (const heading of ['Select Locality', 'Address']) {
      await expect(screen.getByText(`${heading} (Required)`, { exact: true })).toBeVisible();
    }
    await expect(screen.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(screen.getByPlaceholder('State', { exact: true })).toHaveValue('Madhya Pradesh');
    await expect(screen.getByLabel('Mobile (Required)')).toHaveAttribute('inputmode', 'numeric');
    await expect(screen.getByLabel('Date of birth (Required)')).toHaveAttribute('type', 'date');
    await shot(page, 'sign-up');

    const number = freshNumber();
    await screen.getByLabel(/^Name/).fill('Ishaan Patwardhan');
    await screen.getByLabel(/^Date of birth/).fill('1992-11-03');
    await screen.getByLabel(/^Mobile/).fill(number);
    await screen.getByLabel(/^Set Password/).fill('ishaan-77');
    await screen.getByLabel(/^Confirm Password/).fill('ishaan-77');
    await screen.getByLabel(/^Fav\. food\/book/).fill('kachori');
    await screen.getByRole('radio').nth(1).click();
    await screen.getByPlaceholder('House/Building No', { exact: true }).fill('21 Mango Row');
    await screen.getByPlaceholder('Landmark/Area', { exact: true }).fill('Opposite the post office');
    await screen.getByPlaceholder('District', { exact: true }).fill('Indore');
    await screen.getByPlaceholder('Pin Code', { exact: true }).fill('452010');
    await expect(screen.getByText('(Required)')).toHaveCount(0);
    await expect(screen.getByPlaceholder('Pin Code', { exact: true })).toHaveAttribute('inputmode', 'numeric');
    await scrollToBottom(page);
    await shot(page, 'sign-up-filled');

    await screen.getByRole('button', { name: 'Sign-Up', exact: true }).click();
    await closeMessage(page, 'Signed-up Successfully');
    await expect(page).toHaveURL(/\/login$/);
    await login(page, number, 'ishaan-77');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a number that is already registered is refused', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'New User', exact: true }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    const screen = shown(page);
    await screen.getByRole('radio').first().waitFor();
    await screen.getByLabel(/^Name/).fill('Tara Menon');
    await screen.getByLabel(/^Date of birth/).fill('1988-02-14');
    await screen.getByLabel(/^Mobile/).fill(demoCustomer.number);
    await screen.getByLabel(/^Set Password/).fill('tara-pass');
    await screen.getByLabel(/^Confirm Password/).fill('tara-pass');
    await screen.getByLabel(/^Fav\. food\/book/).fill('idli');
    await screen.getByRole('radio').first().click();
    await screen.getByPlaceholder('House/Building No', { exact: true }).fill('3 Banyan Street');
    await screen.getByPlaceholder('Landmark/Area', { exact: true }).fill('Near the temple');
    await screen.getByPlaceholder('District', { exact: true }).fill('Indore');
    await screen.getByPlaceholder('Pin Code', { exact: true }).fill('452001');
    const created: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/login') created.push(r.url());
    });
    await screen.getByRole('button', { name: 'Sign-Up', exact: true }).click();
    await closeMessage(page, 'Mobile No. is already registered!');
    await expect(page).toHaveURL(/\/sign-up$/);
    await expect(screen.getByLabel(/^Mobile/)).toHaveValue(demoCustomer.number);
    expect(created).toEqual([]);
  });
});

test.describe('password recovery', () => {
  test('a forgotten password is reset with the security answer: the new one logs in, the old one fails', async ({ page, request }) => {
    const customer = await registered(request);
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(page).toHaveURL(/\/forgot-pass$/);
    const screen = shown(page);
    await expect(screen.locator('ion-header')).toHaveCount(0);
    await expect(screen.getByPlaceholder('Mobile No.', { exact: true })).toHaveAttribute('inputmode', 'numeric');
    await screen.getByPlaceholder('Mobile No.', { exact: true }).fill(customer.number);
    await screen.getByPlaceholder('Fav. food/book', { exact: true }).fill('wrong answer');
    await shot(page, 'forgot-pass');
    await screen.getByRole('button', { name: 'Verify', exact: true }).click();
    await closeMessage(page, 'Security answer is wrong!');

    await screen.getByPlaceholder('Fav. food/book', { exact: true }).fill(' Poha');
    await screen.getByRole('button', { name: 'Verify', exact: true }).click();
    const password = screen.getByPlaceholder('Password', { exact: true });
    await expect(password).toBeVisible();
    await expect(screen.getByPlaceholder('Mobile No.', { exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Verify', exact: true })).toHaveCount(0);
    await password.fill('short');
    await screen.getByPlaceholder('Confirm Password', { exact: true }).click();
    await closeMessage(page, 'Password should be 6 character minimum!');
    await password.fill('second-pass2');
    await screen.getByPlaceholder('Confirm Password', { exact: true }).fill('second-pass2');
    await shot(page, 'forgot-pass-new-password');
    await screen.getByRole('button', { name: 'Set New Password', exact: true }).click();
    await closeMessage(page, 'Password Change Successfully');
    await expect(page).toHaveURL(/\/login$/);

    await page.getByPlaceholder('Mobile No.', { exact: true }).fill(customer.number);
    await page.getByPlaceholder('Password', { exact: true }).fill(customer.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await closeMessage(page, 'Password is wrong!');
    await login(page, customer.number, 'second-pass2');
  });

  test('a reset from a second browser sends the first one to the login screen on its next request', async ({ page, request, browser, baseURL }) => {
    const customer = await registered(request);
    await login(page, customer.number, customer.password);

    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const second = await other.newPage();
    await openApp(second, '/login');
    await second.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(second).toHaveURL(/\/forgot-pass$/);
    // The login screen stays shown until its transition ends, with a "Mobile No." of its own: the
    // recovery screen is the one holding the security answer's field.
    const recovery = shown(second).filter({ has: second.getByPlaceholder('Fav. food/book', { exact: true }) });
    await expect(recovery).toHaveCount(1);
    await recovery.getByPlaceholder('Mobile No.', { exact: true }).fill(customer.number);
    await recovery.getByPlaceholder('Fav. food/book', { exact: true }).fill(customer.answer);
    await recovery.getByRole('button', { name: 'Verify', exact: true }).click();
    const newPassword = shown(second).filter({ has: second.getByPlaceholder('Confirm Password', { exact: true }) });
    await newPassword.getByPlaceholder('Password', { exact: true }).fill('elsewhere-3');
    await newPassword.getByPlaceholder('Confirm Password', { exact: true }).fill('elsewhere-3');
    await newPassword.getByRole('button', { name: 'Set New Password', exact: true }).click();
    await closeMessage(second, 'Password Change Successfully');
    await other.close();

    const refused = page.waitForResponse((r) => r.status() === 401);
    await menuTo(page, 'Profile');
    await refused;
    await expect(page).toHaveURL(/\/login$/);
    await closeMessage(page, SESSION_ENDED);
    await expect(messageBox(page)).toHaveCount(0);
    // Logged out: the menu offers the login again.
    await expect(page.locator('ion-menu ion-item', { has: page.getByText('Profile', { exact: true }) })).toBeHidden();
    await expect(page.locator('ion-menu ion-item', { has: page.getByText('Login / New User', { exact: true }) })).toBeAttached();
  });
});

test.describe('logout', () => {
  test('"Logout" also ends the session on the service, without waiting for it', async ({ page, request }) => {
    const customer = await registered(request);
    const loggedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/loginapp');
    await login(page, customer.number, customer.password);
    const [{ id, token }] = (await (await loggedIn).json()) as Array<{ id: string; token: string }>;
    const told = page.waitForResponse((r) => new URL(r.url()).pathname === '/logout');
    await menuTo(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    expect((await told).status()).toBe(200);
    const after = await request.get(`${serviceUrl()}/login/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(after.status()).toBe(401);
  });
});

test.describe('profile', () => {
  test('a new landmark is kept: on the next entry and after a reload', async ({ page, request }) => {
    const customer = await registered(request);
    await login(page, customer.number, customer.password);
    let screen = await openProfile(page);
    const landmark = screen.getByPlaceholder('Address Line 2', { exact: true });
    await expect(landmark).toHaveValue('Behind the old well');
    await expect(screen.getByLabel(/^Name/)).toHaveValue('Kavya Deshpande');
    await expect(screen.getByLabel(/^Set Password/)).toHaveAttribute('type', 'password');
    await expect(screen.getByLabel(/^Fav\. food\/book/)).toHaveAttribute('type', 'password');
    await expect(screen.getByRole('radio', { name: customer.locality, exact: true })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'profile');

    await landmark.fill('Next to the blue gate');
    await screen.getByRole('button', { name: 'Update', exact: true }).click();
    await closeMessage(page, 'Update Successfully');
    await expect(page).toHaveURL(/\/home$/);

    screen = await openProfile(page);
    await expect(screen.getByPlaceholder('Address Line 2', { exact: true })).toHaveValue('Next to the blue gate');
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    // The reload may come back to the profile itself or to home; either way the stored account shows.
    await expect(page).toHaveURL(/\/(home|profile)$/);
    if (!page.url().endsWith('/profile')) await openProfile(page);
    screen = shown(page);
    await expect(screen.getByPlaceholder('Address Line 2', { exact: true })).toHaveValue('Next to the blue gate');
    // The untouched password still logs in.
    const verdict = await request.post(`${serviceUrl()}/loginapp`, { data: { number: Number(customer.number), password: customer.password } });
    expect((await verdict.json())[0].mssg).toBe('Success');
  });

  test('a cleared mobile gives its message on leaving the field and "Fill all required input!" on "Update"', async ({ page, request }) => {
    const customer = await registered(request);
    await login(page, customer.number, customer.password);
    const screen = await openProfile(page);
    const mobile = screen.getByLabel(/^Mobile\(Whatsapp\)/);
    await expect(mobile).toHaveValue(customer.number);
    // As a thumb does it: select everything in the field and delete it.
    await mobile.click();
    await mobile.press('ControlOrMeta+a');
    await mobile.press('Backspace');
    await expect(mobile).toHaveValue('');
    await screen.getByPlaceholder('Address Line 1', { exact: true }).click();
    await closeMessage(page, 'Number should be 10 digit!');
    await expect(screen.getByLabel('Mobile(Whatsapp) (Required)')).toBeVisible();
    await screen.getByRole('button', { name: 'Update', exact: true }).click();
    await closeMessage(page, 'Fill all required input!');
    await expect(page).toHaveURL(/\/profile$/);
  });
});
