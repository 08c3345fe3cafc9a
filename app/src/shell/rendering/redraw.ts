import type { Http, Platform } from '../../platform/ports';

/**
 * Wraps the ports so that every completion that can change a screen's fields — a resolved or
 * failed call, a timer, a frame, a device event — asks for one redraw. Screens never announce changes.
 */
export function withRedraw(platform: Platform, requestRedraw: () => void): Platform {
  const wrap = <T extends object>(port: T): T => wrapPort(port, requestRedraw);
  return {
    // Idle callbacks are left as they are: what idle work changes on a screen it changes at a frame.
    ...platform,
    keyValue: wrap(platform.keyValue),
    http: wrap(platform.http),
    dialogs: wrap(platform.dialogs),
    toasts: wrap(platform.toasts),
    timers: wrap(platform.timers),
    frames: wrap(platform.frames),
    menu: wrap(platform.menu),
    device: wrap(platform.device),
    phone: wrap(platform.phone),
    mail: wrap(platform.mail),
    location: wrap(platform.location),
    visibility: wrap(platform.visibility),
  };
}

/** HTTP wrapped as `withRedraw` wraps it; the reading of a held body asks for a redraw when it completes, too. */
export function heldRedrawing(http: Http, requestRedraw: () => void): Http {
  const wrapped = wrapPort(http, requestRedraw);
  return {
    request: async (...args) => {
      const reply = await wrapped.request(...args);
      return reply.held ? { ...reply, held: wrapPort(reply.held, requestRedraw) } : reply;
    },
  };
}

function wrapPort<T extends object>(port: T, requestRedraw: () => void): T {
  return new Proxy(port, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const wrapped = args.map((arg) => (typeof arg === 'function' ? afterCall(arg as (...a: unknown[]) => unknown, requestRedraw) : arg));
        const result: unknown = (member as (...a: unknown[]) => unknown).apply(target, wrapped);
        if (isThenable(result)) {
          return result.then(
            (value) => {
              requestRedraw();
              return value;
            },
            (error: unknown) => {
              requestRedraw();
              throw error;
            },
          );
        }
        return result;
      };
    },
  });
}

function afterCall(callback: (...a: unknown[]) => unknown, requestRedraw: () => void) {
  return (...args: unknown[]) => {
    try {
      return callback(...args);
    } finally {
      requestRedraw();
    }
  };
}

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
