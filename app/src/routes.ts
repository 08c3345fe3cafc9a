import { lazyScreenRoute, type AppRoute } from './shell/app-route';

/** Both modules of a screen, fetched side by side. */
function both<A, B, R>(a: Promise<A>, b: Promise<B>, pick: (a: A, b: B) => R): Promise<R> {
  return Promise.all([a, b]).then(([first, second]) => pick(first, second));
}

/**
 * The route table, in matching order. Each screen's class and view load on first use, so the first
 * screen pays only for its own code and the components it shows.
 */
export const routes: readonly AppRoute[] = [
  { path: '', redirectTo: 'login' },
  // Every way on from the login screen (a login, "Skip Login") leads home.
  { ...lazyScreenRoute('login', () => both(import('./screens/account/login.page'), import('./screens/account/login.view'), (s, v) => ({ screen: s.LoginPage, view: v.loginView }))), next: ['home'] },
  lazyScreenRoute('home', () => both(import('./screens/shopping/home.page'), import('./screens/shopping/home.view'), (s, v) => ({ screen: s.HomePage, view: v.homeView }))),
  lazyScreenRoute('sign-up', () => both(import('./screens/account/sign-up.page'), import('./screens/account/sign-up.view'), (s, v) => ({ screen: s.SignUpPage, view: v.signUpView }))),
  lazyScreenRoute('grocery/:type', () => both(import('./screens/shopping/grocery.page'), import('./screens/shopping/grocery.view'), (s, v) => ({ screen: s.GroceryPage, view: v.groceryView }))),
  lazyScreenRoute('delivery', () => both(import('./screens/delivery/delivery.page'), import('./screens/delivery/delivery.view'), (s, v) => ({ screen: s.DeliveryPage, view: v.deliveryView }))),
  lazyScreenRoute('deatil-grocery/:pro', () => both(import('./screens/shopping/deatil-grocery.page'), import('./screens/shopping/deatil-grocery.view'), (s, v) => ({ screen: s.DeatilGroceryPage, view: v.deatilGroceryView }))),
  lazyScreenRoute('customize-order', () => both(import('./screens/shopping/customize-order.page'), import('./screens/shopping/customize-order.view'), (s, v) => ({ screen: s.CustomizeOrderPage, view: v.customizeOrderView }))),
  lazyScreenRoute('checkout', () => both(import('./screens/shopping/checkout.page'), import('./screens/shopping/checkout.view'), (s, v) => ({ screen: s.CheckoutPage, view: v.checkoutView }))),
  lazyScreenRoute('order/:oid', () => both(import('./screens/orders/order.page'), import('./screens/orders/order.view'), (s, v) => ({ screen: s.OrderPage, view: v.orderView }))),
  lazyScreenRoute('locality-list', () => both(import('./shell/locality-list.page'), import('./shell/locality-list.view'), (s, v) => ({ screen: s.LocalityListPage, view: v.localityListView }))),
  lazyScreenRoute('contact', () => both(import('./screens/info/contact.page'), import('./screens/info/contact.view'), (s, v) => ({ screen: s.ContactPage, view: v.contactView }))),
  lazyScreenRoute('order-history', () => both(import('./screens/orders/order-history.page'), import('./screens/orders/order-history.view'), (s, v) => ({ screen: s.OrderHistoryPage, view: v.orderHistoryView }))),
  lazyScreenRoute('policy', () => both(import('./screens/info/policy.page'), import('./screens/info/policy.view'), (s, v) => ({ screen: s.PolicyPage, view: v.policyView }))),
  lazyScreenRoute('profile', () => both(import('./screens/account/profile.page'), import('./screens/account/profile.view'), (s, v) => ({ screen: s.ProfilePage, view: v.profileView }))),
  lazyScreenRoute('delivery-checkout', () => both(import('./screens/delivery/delivery-checkout.page'), import('./screens/delivery/delivery-checkout.view'), (s, v) => ({ screen: s.DeliveryCheckoutPage, view: v.deliveryCheckoutView }))),
  lazyScreenRoute('forgot-pass', () => both(import('./screens/account/forgot-pass.page'), import('./screens/account/forgot-pass.view'), (s, v) => ({ screen: s.ForgotPassPage, view: v.forgotPassView }))),
];
