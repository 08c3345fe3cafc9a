import type { TemplateResult } from 'lit-html';
import type { MenuLoginState } from '../shell/menu-state';

/** What a view may use besides its own screen object. */
export interface ViewKit {
  navigate(path: string): void;
  menuState: MenuLoginState;
}

export type View<P> = (page: P, kit: ViewKit) => TemplateResult;
