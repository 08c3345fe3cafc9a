/*
 * Pairs page classes with their views through functions rather than ready promises, so both
 * dynamic imports start together, and only when a function is called.
 */
import { pageAndView } from '../../shell/navigation/app-route';

// This folder's screens for the route table: each page with its view, loaded on first use.

export const home = () => pageAndView(import('./home.page'), import('./home.view'), (p, v) => ({ screen: p.HomePage, view: v.homeView }));
/**
 * Home's view imports these same two modules while the browser is idle; once that has succeeded,
 * this call reuses the loaded modules.
 */
export const grocery = () => pageAndView(import('./grocery.page'), import('./grocery.view'), (p, v) => ({ screen: p.GroceryPage, view: v.groceryView }));
export const deatilGrocery = () => pageAndView(import('./deatil-grocery.page'), import('./deatil-grocery.view'), (p, v) => ({ screen: p.DeatilGroceryPage, view: v.deatilGroceryView }));
export const customizeOrder = () => pageAndView(import('./customize-order.page'), import('./customize-order.view'), (p, v) => ({ screen: p.CustomizeOrderPage, view: v.customizeOrderView }));
export const checkout = () => pageAndView(import('./checkout.page'), import('./checkout.view'), (p, v) => ({ screen: p.CheckoutPage, view: v.checkoutView }));
