import { lazyScreenRoute, type AppRoute } from './shell/navigation/app-route';
import * as account from './screens/account';
import * as delivery from './screens/delivery';
import * as info from './screens/info';
import * as orders from './screens/orders';
import * as shopping from './screens/shopping';

/**
 * The route table, in matching order. Each screen's class and view load on first use, so the first
 * screen pays only for its own code and the components it shows.
 */
export const routes: readonly AppRoute[] = [
  { path: '', redirectTo: 'login' },
  // Every way on from the login screen (a login, "Skip Login") leads home.
  { ...lazyScreenRoute('login', account.login), next: ['home'] },
  lazyScreenRoute('home', shopping.home),
  lazyScreenRoute('sign-up', account.signUp),
  lazyScreenRoute('grocery/:type', shopping.grocery),
  lazyScreenRoute('delivery', delivery.delivery),
  lazyScreenRoute('deatil-grocery/:pro', shopping.deatilGrocery),
  lazyScreenRoute('customize-order', shopping.customizeOrder),
  lazyScreenRoute('checkout', shopping.checkout),
  lazyScreenRoute('order/:oid', orders.order),
  lazyScreenRoute('locality-list', delivery.localityList),
  lazyScreenRoute('contact', info.contact),
  lazyScreenRoute('order-history', orders.orderHistory),
  lazyScreenRoute('policy', info.policy),
  lazyScreenRoute('profile', account.profile),
  lazyScreenRoute('delivery-checkout', delivery.deliveryCheckout),
  lazyScreenRoute('forgot-pass', account.forgotPass),
];
