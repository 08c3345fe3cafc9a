import { pageAndView } from '../../shell/navigation/app-route';

// This folder's screens for the route table: each page with its view, loaded on first use.

export const login = () => pageAndView(import('./login.page'), import('./login.view'), (p, v) => ({ screen: p.LoginPage, view: v.loginView }));
export const signUp = () => pageAndView(import('./sign-up.page'), import('./sign-up.view'), (p, v) => ({ screen: p.SignUpPage, view: v.signUpView }));
export const profile = () => pageAndView(import('./profile.page'), import('./profile.view'), (p, v) => ({ screen: p.ProfilePage, view: v.profileView }));
export const forgotPass = () => pageAndView(import('./forgot-pass.page'), import('./forgot-pass.view'), (p, v) => ({ screen: p.ForgotPassPage, view: v.forgotPassView }));
