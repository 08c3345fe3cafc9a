import type { TemplateResult } from 'lit-html';
import type { Idle } from '../platform/ports';

/** What a view may use besides its own screen object. */
export interface ViewKit {
  navigate(path: string): void;
  /** Idle moments, for view work nobody waits for (a carousel's start, code fetched ahead). */
  idle: Idle;
  /** Enters the shown screen afresh so it loads again; resolves once its requests have come back. */
  refresh?(): Promise<void>;
}

export type View<P> = (page: P, kit: ViewKit) => TemplateResult;
