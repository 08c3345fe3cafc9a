import { nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { Idle } from '../platform/ports';

/** A view piece whose code is fetched the first time it is wanted, once; a failed fetch is tried again on the next want. */
export class LaterPiece<M> {
  /** The module, once in. */
  loaded: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly fetch: () => Promise<M>) {}

  load(): Promise<M> {
    this.loading ??= this.fetch().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The longest a wanted piece waits for an idle moment. */
const IDLE_LIMIT_MS = 1000;

/**
 * A piece nobody can use before the screen's content has been seen (home's pull-down): nothing, its
 * code not even asked for, until it is wanted (`when` given); then its code is fetched at the next idle
 * moment, after that content's draw, and the piece drawn once it is in, and on every draw after.
 */
class LoadedLaterDirective<M> extends AsyncDirective {
  private draw: ((module: M) => unknown) | undefined;
  private planned = false;

  render(piece: LaterPiece<M>, when: Idle | undefined, draw: (module: M) => unknown): unknown {
    this.draw = draw;
    if (piece.loaded !== undefined) return draw(piece.loaded);
    if (when === undefined || this.planned) return nothing;
    this.planned = true;
    const start = () => piece.load().then((module) => {
      if (this.isConnected) this.setValue(this.draw?.(module));
    }, () => {
      // Asked for again at the next draw that wants it.
      this.planned = false;
    });
    if (!when.whenIdle(() => void start(), IDLE_LIMIT_MS)) void start();
    return nothing;
  }
}

export const loadedLater = directive(LoadedLaterDirective) as <M>(piece: LaterPiece<M>, when: Idle | undefined, draw: (module: M) => unknown) => unknown;
