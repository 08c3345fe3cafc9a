import type { Http } from '../platform/ports';

/**
 * The bearer token of the stored login, held here and nowhere else: the session sets it, the service
 * client sends it, and a 401 to a request that carried it tells the session its login is over.
 */
export class SessionToken {
  private token: string | undefined;
  private readonly refusedListeners: Array<() => void> = [];

  /** The token in use; none while nobody is logged in or the login came without one. */
  get current(): string | undefined {
    return this.token;
  }

  set(token: string | undefined): void {
    this.token = token;
  }

  /** The Authorization header of the token in use. */
  get authorization(): string | undefined {
    return this.token === undefined ? undefined : bearer(this.token);
  }

  /** `refused` runs when the service answers 401 to a request that carried the token in use. */
  onRefused(refused: () => void): void {
    this.refusedListeners.push(refused);
  }

  /** The Http whose 401 replies are held against the credentials their request carried. */
  watching(http: Http): Http {
    return {
      request: async (method, url, headers, bodyText) => {
        const reply = await http.request(method, url, headers, bodyText);
        const carried = headers['Authorization'];
        if (reply.status === 401 && carried !== undefined && carried === this.authorization) {
          for (const refused of this.refusedListeners) refused();
        }
        return reply;
      },
    };
  }
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
