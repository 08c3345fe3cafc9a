import { pageAndView } from '../../shell/navigation/app-route';

// This folder's screens for the route table: each page with its view, loaded on first use.

export const delivery = () => pageAndView(import('./delivery.page'), import('./delivery.view'), (p, v) => ({ screen: p.DeliveryPage, view: v.deliveryView }));
export const localityList = () => pageAndView(import('./locality-list.page'), import('./locality-list.view'), (p, v) => ({ screen: p.LocalityListPage, view: v.localityListView }));
export const deliveryCheckout = () => pageAndView(import('./delivery-checkout.page'), import('./delivery-checkout.view'), (p, v) => ({ screen: p.DeliveryCheckoutPage, view: v.deliveryCheckoutView }));
