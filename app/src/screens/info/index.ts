import { pageAndView } from '../../shell/navigation/app-route';

// This folder's screens for the route table: each page with its view, loaded on first use.

export const contact = () => pageAndView(import('./contact.page'), import('./contact.view'), (p, v) => ({ screen: p.ContactPage, view: v.contactView }));
export const policy = () => pageAndView(import('./policy.page'), import('./policy.view'), (p, v) => ({ screen: p.PolicyPage, view: v.policyView }));
