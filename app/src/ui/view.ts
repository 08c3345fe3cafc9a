import type { TemplateResult } from 'lit-html';

/** What a view may use besides its own screen object. */
export interface ViewKit {
  navigate(path: string): void;
  /** Enters the shown screen afresh so it loads again; resolves once its requests have come back. */
  refresh?(): Promise<void>;
}

export type View<P> = (page: P, kit: ViewKit) => TemplateResult;
