import type { Http, HttpReply } from '../../platform/ports';

/**
 * Whether the service could be reached lately, as the shell's connection notice shows it: a request
 * that gets no reply or a service fault (5xx) raises it, any other reply clears it. It only watches;
 * what each screen does with its own replies and failures stays with the screen.
 */
export class ConnectionWatch {
  /** True while the last request that finished found no connection or a service fault. */
  trouble = false;
  private pending = 0;
  private waiting: Array<() => void> = [];

  watch(http: Http): Http {
    return {
      request: async (method, url, headers, bodyText) => {
        this.pending++;
        try {
          const reply: HttpReply = await http.request(method, url, headers, bodyText);
          this.trouble = reply.status >= 500;
          return reply;
        } catch (error) {
          this.trouble = true;
          throw error;
        } finally {
          this.pending--;
          if (this.pending === 0) for (const resolve of this.waiting.splice(0)) resolve();
        }
      },
    };
  }

  /** Resolves once no request is outstanding, e.g. to end a pull-to-refresh. */
  idle(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}
