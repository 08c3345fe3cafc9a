import type { AppRoute } from './app';
import { LoginPage } from './screens/account/login.page';
import { HomePage } from './screens/shopping/home.page';
import { GroceryPage } from './screens/shopping/grocery.page';
import { DeatilGroceryPage } from './screens/shopping/deatil-grocery.page';
import { CustomizeOrderPage } from './screens/shopping/customize-order.page';
import { CheckoutPage } from './screens/shopping/checkout.page';
import { OrderPage } from './screens/orders/order.page';
import { LocalityListPage } from './shell/locality-list.page';
import { OrderHistoryPage } from './screens/orders/order-history.page';
import type { View } from './ui/view';

// Views load lazily, so the first screen pays only for the components it shows.
const lazy = <P>(load: () => Promise<View<P>>) => load as () => Promise<View<never>>;

/** The route table, in matching order. */
export const routes: readonly AppRoute[] = [
  { path: '', redirectTo: 'login' },
  { path: 'login', screen: LoginPage, view: lazy(() => import('./screens/account/login.view').then((m) => m.loginView)) },
  { path: 'home', screen: HomePage, view: lazy(() => import('./screens/shopping/home.view').then((m) => m.homeView)) },
  { path: 'grocery/:type', screen: GroceryPage, view: lazy(() => import('./screens/shopping/grocery.view').then((m) => m.groceryView)) },
  { path: 'deatil-grocery/:pro', screen: DeatilGroceryPage, view: lazy(() => import('./screens/shopping/deatil-grocery.view').then((m) => m.deatilGroceryView)) },
  { path: 'customize-order', screen: CustomizeOrderPage, view: lazy(() => import('./screens/shopping/customize-order.view').then((m) => m.customizeOrderView)) },
  { path: 'checkout', screen: CheckoutPage, view: lazy(() => import('./screens/shopping/checkout.view').then((m) => m.checkoutView)) },
  { path: 'order/:oid', screen: OrderPage, view: lazy(() => import('./screens/orders/order.view').then((m) => m.orderView)) },
  { path: 'locality-list', screen: LocalityListPage, view: lazy(() => import('./shell/locality-list.view').then((m) => m.localityListView)) },
  { path: 'order-history', screen: OrderHistoryPage, view: lazy(() => import('./screens/orders/order-history.view').then((m) => m.orderHistoryView)) },
];
