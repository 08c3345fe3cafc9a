// Every service call each screen makes, under every way a call can fail. The failure cases come from
// the contract: which replies are lists read by their first element, and which fields a record must
// hold. A new screen adds one entry to `screens`.
import { DeliveryAccount, endpoints, routes as contractRoutes, type EndpointName } from '@orvanta/contract';
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import type { ScreenClass } from '../../src/app';
import { checkReply } from '../../src/data/reply-checks';
import { ForgotPassPage } from '../../src/screens/account/forgot-pass.page';
import { LoginPage } from '../../src/screens/account/login.page';
import { ProfilePage } from '../../src/screens/account/profile.page';
import { SignUpPage } from '../../src/screens/account/sign-up.page';
import { DeliveryCheckoutPage } from '../../src/screens/delivery/delivery-checkout.page';
import { DeliveryPage } from '../../src/screens/delivery/delivery.page';
import { OrderHistoryPage } from '../../src/screens/orders/order-history.page';
import { OrderPage } from '../../src/screens/orders/order.page';
import { CheckoutPage } from '../../src/screens/shopping/checkout.page';
import { CustomizeOrderPage } from '../../src/screens/shopping/customize-order.page';
import { DeatilGroceryPage } from '../../src/screens/shopping/deatil-grocery.page';
import { GroceryPage } from '../../src/screens/shopping/grocery.page';
import { HomePage } from '../../src/screens/shopping/home.page';
import type { Screen } from '../../src/shell/navigation/navigator';
import type { FakeRequest } from '../harness/fakes';
import { buildHarness, loggedIn, standInRoutes, type Harness, type HarnessOptions } from '../harness/harness';
import { REPLY_SAMPLES, SAMPLE_LINE } from '../harness/records';

const line = SAMPLE_LINE;
const samples = REPLY_SAMPLES;

/** One service call of a screen; `trigger` is the customer's step that sends it, when entry does not. */
interface Call {
  endpoint: EndpointName;
  /** What the customer types first; part of the fields the failure must leave alone. */
  input?: (page: Screen) => void;
  trigger?: (page: Screen, h: Harness) => void;
  /** What the screen reads of the reply, where that is more than the endpoint accepts. */
  reads?: TSchema;
  /** The next step after a failure of this call, where it is not the screen's. */
  next?: (page: Screen, h: Harness) => Promise<void>;
  /** Sent by the customer's tap, so a refusal's sentence is told: silence would look like nothing happened. */
  tells?: true;
}

interface ScreenCase {
  name: string;
  /** The route-table entry, and the path opened. */
  route: string;
  path: string;
  screen: ScreenClass;
  options: HarnessOptions;
  calls: Call[];
  /** Fields that only say a reply is awaited, which an answer of any kind ends. */
  waiting?: string[];
  /** Fields a failed send sets on purpose so that its retry counts once (the same order key). */
  retry?: string[];
  /** Fields that say a call failed, so that the screen can tell it instead of waiting on. */
  failed?: string[];
  /** The screen's next step after the failure, and what shows that it still works. */
  next: (page: Screen, h: Harness) => Promise<void>;
}

/** A screen's next step: entering it again asks again. */
const entersAgain = (endpoint: EndpointName) => async (_page: Screen, h: Harness) => {
  const before = requestsTo(h, endpoint).length;
  const here = h.path() ?? '';
  await h.go('/policy');
  await h.go(`/${here}`);
  expect(requestsTo(h, endpoint).length).toBe(before + 1);
};

/** A screen's next step: the same tap sends the call again. */
const tapsAgain = (endpoint: EndpointName, tap: (page: Screen) => void) => async (page: Screen, h: Harness) => {
  const before = requestsTo(h, endpoint).length;
  tap(page);
  await h.settle();
  expect(requestsTo(h, endpoint).length).toBe(before + 1);
};

const cartBelowFree = { cart: { items: [line], itemcount: 1 } };

const signUpForm = (page: Screen) => {
  const signUp = page as SignUpPage;
  Object.assign(signUp.data, {
    name: 'Asha', number: 9876543210, locality: 'Civil Lines', add1: '12 Mall Road', add2: 'Near Park', city: 'Jabalpur', zip: 482001,
    pass: 'secret1', cpass: 'secret1', dob: '1990-04-01', forgetpass: 'Poha',
  });
  signUp.choose('Civil Lines');
  Object.assign(signUp, { verifyname: 1, verifynum: 1, verifypass: 1 });
};
const signUp = (page: Screen) => (page as SignUpPage).signForm();
const verify = (page: Screen) => (page as ForgotPassPage).submit();
const newPassword = (page: Screen) => (page as ForgotPassPage).newpass();
const update = (page: Screen) => (page as ProfilePage).signForm();
const placeParcel = (page: Screen) => (page as DeliveryCheckoutPage).submit();
const parcel = {
  delivery: {
    Pick: 'Civil Lines', drop: 'Napier Town',
    content: { pickup: 'Civil Lines', pickup_add: '12 Mall Road', drop: 'Napier Town', drop_add: '4 Lake View', drop_mob: 9876500000, lId: 'c1', detail: 'Keys' },
  },
};

const screens: ScreenCase[] = [
  {
    name: 'login', route: 'login', path: '/login', screen: LoginPage, options: { start: true },
    calls: [{ endpoint: 'loginapp', trigger: (page) => (page as LoginPage).submit(), tells: true }],
    next: async (page, h) => {
      (page as LoginPage).submit();
      expect(h.http.pending().some((r) => r.path === '/loginapp')).toBe(true);
    },
  },
  {
    name: 'home', route: 'home', path: '/home', screen: HomePage, options: loggedIn(), failed: ['failed'],
    calls: [{ endpoint: 'productActive' }, { endpoint: 'banner' }, { endpoint: 'offer' }],
    next: entersAgain('productActive'),
  },
  { name: 'category list', route: 'grocery/:type', path: '/grocery/dairy', screen: GroceryPage, options: loggedIn(), failed: ['failed'], calls: [{ endpoint: 'gproduct' }], next: entersAgain('gproduct') },
  {
    name: 'product detail', route: 'deatil-grocery/:pro', path: '/deatil-grocery/p1', screen: DeatilGroceryPage, options: loggedIn(), failed: ['failed'],
    calls: [{ endpoint: 'product' }],
    next: async (page, h) => {
      (page as DeatilGroceryPage).checkout();
      await h.settle();
      expect(h.path()).toBe('checkout');
    },
  },
  {
    name: 'checkout', route: 'checkout', path: '/checkout', screen: CheckoutPage, options: loggedIn('c1', cartBelowFree),
    waiting: ['pricing'], failed: ['unpriced'],
    calls: [
      { endpoint: 'account', reads: DeliveryAccount }, { endpoint: 'priceValue' },
      { endpoint: 'placeOrder', trigger: (page) => (page as CheckoutPage).order(), tells: true },
    ],
    next: entersAgain('account'),
  },
  {
    name: 'own order list', route: 'customize-order', path: '/customize-order', screen: CustomizeOrderPage, options: loggedIn(),
    calls: [
      { endpoint: 'account', reads: DeliveryAccount }, { endpoint: 'priceValue' },
      {
        endpoint: 'placeOrder',
        input: (page) => Object.assign(page, { customize_list: 'Rice 5 kg' }),
        trigger: (page) => (page as CustomizeOrderPage).submit(),
        tells: true,
      },
    ],
    next: entersAgain('account'),
  },
  {
    name: 'order status', route: 'order/:oid', path: '/order/o1', screen: OrderPage, options: loggedIn(), failed: ['failed'],
    calls: [{ endpoint: 'order' }, { endpoint: 'updateOrder', trigger: (page, h) => cancelConfirmed(page as OrderPage, h), tells: true }],
    next: async (_page, h) => {
      const before = requestsTo(h, 'order').length;
      h.clock.advance(5000);
      expect(requestsTo(h, 'order').length).toBe(before + 1);
    },
  },
  { name: 'order history', route: 'order-history', path: '/order-history', screen: OrderHistoryPage, options: loggedIn(), waiting: ['loading'], calls: [{ endpoint: 'orderList' }], next: entersAgain('orderList') },
  {
    name: 'sign-up', route: 'sign-up', path: '/sign-up', screen: SignUpPage, options: {}, waiting: ['sending'],
    calls: [
      { endpoint: 'area' },
      { endpoint: 'numberverify', input: signUpForm, trigger: signUp, next: tapsAgain('numberverify', signUp), tells: true },
      { endpoint: 'signUp', next: tapsAgain('numberverify', signUp), tells: true },
    ],
    next: entersAgain('area'),
  },
  {
    name: 'password recovery', route: 'forgot-pass', path: '/forgot-pass', screen: ForgotPassPage, options: {}, waiting: ['sending'],
    calls: [
      { endpoint: 'verify', input: (page) => Object.assign(page, { number: 9876543210, secretcode: 'Poha' }), trigger: verify, tells: true },
      {
        endpoint: 'changePass', input: (page) => Object.assign(page, { password: 'secret2', cpassword: 'secret2', verifypass: 1 }),
        trigger: newPassword, next: tapsAgain('changePass', newPassword), tells: true,
      },
    ],
    next: tapsAgain('verify', verify),
  },
  {
    name: 'profile', route: 'profile', path: '/profile', screen: ProfilePage, options: loggedIn(), waiting: ['loading', 'sending'], failed: ['unreachable'],
    calls: [{ endpoint: 'area' }, { endpoint: 'account' }, { endpoint: 'updateAccount', trigger: update, next: tapsAgain('updateAccount', update), tells: true }],
    next: entersAgain('account'),
  },
  { name: 'parcel request', route: 'delivery', path: '/delivery', screen: DeliveryPage, options: loggedIn(), waiting: ['loading'], calls: [{ endpoint: 'area' }], next: entersAgain('area') },
  {
    name: 'parcel checkout', route: 'delivery-checkout', path: '/delivery-checkout', screen: DeliveryCheckoutPage, options: loggedIn('c1', parcel),
    waiting: ['placing', 'pricing'], retry: ['attemptKey'], failed: ['blocked'],
    calls: [{ endpoint: 'priceValue' }, { endpoint: 'placeParcelOrder', trigger: placeParcel, next: tapsAgain('placeParcelOrder', placeParcel), tells: true }],
    next: entersAgain('priceValue'),
  },
];

function cancelConfirmed(page: OrderPage, h: Harness): void {
  page.cancel('o1');
  void h.settle().then(() => h.dialogs.answerConfirm(true));
}

/** The requests of an endpoint: its method, and its path with any parameter in place. */
function requestsTo(h: Harness, endpoint: EndpointName): FakeRequest[] {
  const route = contractRoutes[endpoint];
  const pattern = new RegExp(`^${route.path.replace(/:[A-Za-z]+/g, '[^/]+')}$`);
  return h.http.requests.filter((r) => r.method === route.method && pattern.test(r.path));
}

type Shape = TSchema & { required?: string[]; items?: Shape; anyOf?: Shape[]; properties?: Record<string, Shape> };

/** The schema of what the screen reads: the element, for a list; the first form, for a verdict. */
function readSchema(call: Call): Shape {
  const entry = endpoints[call.endpoint];
  const schema = (call.reads ?? ('accepts' in entry ? entry.accepts : entry.reply)) as Shape;
  const element = schema.items ?? schema;
  return element.anyOf?.[0] ?? element;
}

/** `shows`: the one message box the failure gives; none when not set. */
type Fault = { name: string; apply: (request: FakeRequest) => void; shows?: string };

const refusal = { statusCode: 409, error: 'Conflict', message: 'taken meanwhile', reason: 'This has changed meanwhile. Please try again.' };

/** The failures an endpoint can meet, from what the contract says it holds. */
function faultsOf(call: Call): Fault[] {
  const { endpoint } = call;
  const sample = samples[endpoint];
  const faults: Fault[] = [
    { name: 'no connection', apply: (r) => r.fail(new TypeError('Failed to fetch')) },
    // The refusal's sentence of a 5xx is the connection notice's to tell, not the screen's.
    { name: 'a 5xx', apply: (r) => r.reply({ statusCode: 503, error: 'Service Unavailable', message: 'busy', reason: 'We are busy right now.' }, 503) },
    { name: 'a body that is not JSON', apply: (r) => r.reply('<html>Bad Gateway</html>') },
    { name: 'no reply within the time limit', apply: (r) => r.fail(new DOMException('The operation timed out.', 'TimeoutError')) },
  ];
  // A refusal in the contract's body: told where a tap sent the call, logged alone elsewhere.
  faults.push({ name: 'a refusal with its sentence', apply: (r) => r.reply(refusal, 409), ...(call.tells ? { shows: refusal.reason } : {}) });
  const reads = 'reads' in endpoints[endpoint] ? endpoints[endpoint].reads : undefined;
  if (reads !== undefined && reads !== 'each') faults.push({ name: 'an empty list where the first element is read', apply: (r) => r.reply([]) });
  const [field] = readSchema(call).required ?? [];
  // A list read element by element leaves a broken one out alone: the screens' own tests show that.
  if (field !== undefined && sample !== undefined && reads !== 'each') {
    const broken = structuredClone(sample) as Record<string, unknown> | Record<string, unknown>[];
    delete (Array.isArray(broken) ? broken[0]! : broken)[field];
    faults.push({ name: `a missing "${field}"`, apply: (r) => r.reply(broken) });
  }
  return faults;
}

/**
 * A field the service always sends and the screen's call does not read (the contract leaves it out
 * of what the call takes, or takes anything there): a record may lack it and still be shown.
 */
function unreadField(call: Call): string | undefined {
  const reply = endpoints[call.endpoint].reply as Shape;
  const whole = (reply.items ?? reply).anyOf?.[0] ?? reply.items ?? reply;
  const read = readSchema(call).properties;
  // A reply whose content is not read at all has no field to leave out.
  if (read === undefined) return undefined;
  const takesAnything = (schema: Shape | undefined) => schema === undefined || !['type', 'anyOf', 'const'].some((key) => key in schema);
  return (whole.required ?? []).find((field) => takesAnything(read[field]));
}

/** The value with `key` taken out of every record in it. */
function dropKey(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((item) => dropKey(item, key));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => k !== key).map(([k, v]) => [k, dropKey(v, key)]));
}

/** A sample of the call's reply whose records lack `field`. */
function without(endpoint: EndpointName, field: string): unknown {
  const broken = structuredClone(samples[endpoint]) as Record<string, unknown> | Record<string, unknown>[];
  for (const record of Array.isArray(broken) ? broken : [broken]) delete record[field];
  return broken;
}

/** What the screen holds, without its collaborators and the fields named in `ignored`. */
function fieldsOf(page: Screen, ignored: readonly string[] = []): string {
  const own = Object.entries(page).filter(([key, value]) => !['ctx', 'route', ...ignored].includes(key) && typeof value !== 'function');
  return JSON.stringify(own);
}

async function answer(h: Harness, endpoint: EndpointName, reply: unknown = samples[endpoint]): Promise<void> {
  const request = requestsTo(h, endpoint).find((r) => !r.settled);
  if (request === undefined) throw new Error(`no ${endpoint} request is waiting`);
  request.reply(reply);
  await h.settle();
}

const table = screens.flatMap((screen) => screen.calls.flatMap((call, index) =>
  faultsOf(call).map((fault) => ({ label: `${screen.name}: ${call.endpoint} with ${fault.name}`, screen, index, fault }))));

describe('the fault table', () => {
  it('answers with samples the contract accepts', () => {
    for (const [name, sample] of Object.entries(samples)) expect(() => checkReply(name as EndpointName, sample)).not.toThrow();
  });

  it.each(table)('$label', async ({ screen, index, fault }) => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const h = await buildHarness({ ...screen.options, routes: standInRoutes({ [screen.route]: screen.screen }) });
      await h.go(screen.path);
      const page = h.screen();
      // What the screen holds before the call under test is sent: a failed call leaves it so.
      const ignored = [...(screen.waiting ?? []), ...(screen.retry ?? []), ...(screen.failed ?? [])];
      let fields = fieldsOf(page, ignored);
      for (const [i, call] of screen.calls.entries()) {
        call.input?.(page);
        if (i === index) fields = fieldsOf(page, ignored);
        call.trigger?.(page, h);
        await h.settle();
        if (i === index) break;
        await answer(h, call.endpoint);
      }
      const request = requestsTo(h, screen.calls[index]!.endpoint).find((r) => !r.settled);
      expect(request, 'the call under test was sent').toBeDefined();
      const errors = h.log.errors().length;
      const shown = [h.dialogs.alerts.length, h.toasts.shown.length];

      fault.apply(request!);
      await h.settle();

      expect(h.log.errors().length, 'the failure is logged').toBeGreaterThan(errors);
      expect(h.dialogs.alerts.slice(shown[0]), 'only a refusal\'s sentence is shown').toEqual(fault.shows === undefined ? [] : [fault.shows]);
      expect(h.toasts.shown.length, 'no notice is shown').toBe(shown[1]);
      while (h.dialogs.openAlertCount > 0) h.dialogs.closeAlert();
      await h.settle();
      expect(fieldsOf(page, ignored), 'the screen keeps its fields').toBe(fields);
      await (screen.calls[index]!.next ?? screen.next)(page, h);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled, 'no rejection goes unhandled').toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
    }
  });
});

const unread = screens.flatMap((screen) => screen.calls.flatMap((call, index) => {
  const field = unreadField(call);
  return field === undefined ? [] : [{ label: `${screen.name}: ${call.endpoint} without "${field}", which it does not read`, screen, index, field }];
}));

describe('records that lack only what a screen does not read', () => {
  it('are found from the contract wherever a screen reads less than the service sends', () => {
    expect(unread.map((c) => c.label)).toEqual([
      'checkout: placeOrder without "items", which it does not read',
      'own order list: placeOrder without "items", which it does not read',
      'order status: order without "itemcount", which it does not read',
      'order history: orderList without "items", which it does not read',
    ]);
  });

  it.each(unread)('$label is taken as a whole one is', async ({ screen, index, field }) => {
    /** The screen's fields once the call under test has been answered with `reply`. */
    const after = async (reply: unknown) => {
      const h = await buildHarness({ ...screen.options, routes: standInRoutes({ [screen.route]: screen.screen }) });
      await h.go(screen.path);
      const page = h.screen();
      for (const [i, call] of screen.calls.entries()) {
        call.input?.(page);
        call.trigger?.(page, h);
        await h.settle();
        await answer(h, call.endpoint, i === index ? reply : samples[call.endpoint]);
        if (i === index) break;
      }
      return { fields: dropKey(JSON.parse(fieldsOf(page)), field), errors: h.log.errors() };
    };
    const whole = await after(samples[screen.calls[index]!.endpoint]);
    const lacking = await after(without(screen.calls[index]!.endpoint, field));
    expect(lacking.errors).toEqual([]);
    expect(lacking.fields).toEqual(whole.fields);
  });
});
