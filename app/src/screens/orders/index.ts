import { pageAndView } from '../../shell/navigation/app-route';

// This folder's screens for the route table: each page with its view, loaded on first use.

export const order = () => pageAndView(import('./order.page'), import('./order.view'), (p, v) => ({ screen: p.OrderPage, view: v.orderView }));
export const orderHistory = () => pageAndView(import('./order-history.page'), import('./order-history.view'), (p, v) => ({ screen: p.OrderHistoryPage, view: v.orderHistoryView }));
