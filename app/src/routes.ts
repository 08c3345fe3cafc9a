import { LoginPage } from './screens/account/login.page';
import { SignUpPage } from './screens/account/sign-up.page';
import { ProfilePage } from './screens/account/profile.page';
import { ForgotPassPage } from './screens/account/forgot-pass.page';
import { HomePage } from './screens/shopping/home.page';
import { GroceryPage } from './screens/shopping/grocery.page';
import { DeatilGroceryPage } from './screens/shopping/deatil-grocery.page';
import { CustomizeOrderPage } from './screens/shopping/customize-order.page';
import { CheckoutPage } from './screens/shopping/checkout.page';
import { OrderPage } from './screens/orders/order.page';
import { LocalityListPage } from './shell/locality-list.page';
import { OrderHistoryPage } from './screens/orders/order-history.page';
import { DeliveryPage } from './screens/delivery/delivery.page';
import { DeliveryCheckoutPage } from './screens/delivery/delivery-checkout.page';
import { ContactPage } from './screens/info/contact.page';
import { PolicyPage } from './screens/info/policy.page';
import { screenRoute, type AppRoute } from './shell/app-route';

/** The route table, in matching order. Views load lazily, so the first screen pays only for the components it shows. */
export const routes: readonly AppRoute[] = [
  { path: '', redirectTo: 'login' },
  screenRoute('login', LoginPage, () => import('./screens/account/login.view').then((m) => m.loginView)),
  screenRoute('home', HomePage, () => import('./screens/shopping/home.view').then((m) => m.homeView)),
  screenRoute('sign-up', SignUpPage, () => import('./screens/account/sign-up.view').then((m) => m.signUpView)),
  screenRoute('grocery/:type', GroceryPage, () => import('./screens/shopping/grocery.view').then((m) => m.groceryView)),
  screenRoute('delivery', DeliveryPage, () => import('./screens/delivery/delivery.view').then((m) => m.deliveryView)),
  screenRoute('deatil-grocery/:pro', DeatilGroceryPage, () => import('./screens/shopping/deatil-grocery.view').then((m) => m.deatilGroceryView)),
  screenRoute('customize-order', CustomizeOrderPage, () => import('./screens/shopping/customize-order.view').then((m) => m.customizeOrderView)),
  screenRoute('checkout', CheckoutPage, () => import('./screens/shopping/checkout.view').then((m) => m.checkoutView)),
  screenRoute('order/:oid', OrderPage, () => import('./screens/orders/order.view').then((m) => m.orderView)),
  screenRoute('locality-list', LocalityListPage, () => import('./shell/locality-list.view').then((m) => m.localityListView)),
  screenRoute('contact', ContactPage, () => import('./screens/info/contact.view').then((m) => m.contactView)),
  screenRoute('order-history', OrderHistoryPage, () => import('./screens/orders/order-history.view').then((m) => m.orderHistoryView)),
  screenRoute('policy', PolicyPage, () => import('./screens/info/policy.view').then((m) => m.policyView)),
  screenRoute('profile', ProfilePage, () => import('./screens/account/profile.view').then((m) => m.profileView)),
  screenRoute('delivery-checkout', DeliveryCheckoutPage, () => import('./screens/delivery/delivery-checkout.view').then((m) => m.deliveryCheckoutView)),
  screenRoute('forgot-pass', ForgotPassPage, () => import('./screens/account/forgot-pass.view').then((m) => m.forgotPassView)),
];
