// Checks a parsed reply against the contract. Loaded with the first reply, so the first screen does
// not wait for the schema library.
import { DeliveryAccount, endpoints, type AcceptedOf, type EndpointName } from '@orvanta/contract';
import type { TSchema } from 'typebox';
import { Check, Errors } from 'typebox/schema';
import { ReplyShapeError } from './service-errors';

/** Tells whether a value fits one schema, and where it does not. */
export interface SchemaChecker {
  Check(value: unknown): boolean;
  Errors(value: unknown): readonly { instancePath: string; message: string }[];
}

/** Makes the checker of one schema: once per endpoint, on its first reply. */
export type CheckerOf = (schema: TSchema) => SchemaChecker;

/**
 * Walks the schema for each value, with nothing to build first. The replies checked on the screen's
 * thread are small, and compiling a schema costs tens of milliseconds there on a slow phone: the whole
 * catalogue is checked in the worker, which compiles.
 */
export const walkingChecker: CheckerOf = (schema) => ({
  Check: (value) => Check(schema, value),
  Errors: (value) => Errors(schema, value)[1],
});

export interface ReplyChecks {
  /**
   * The reply as the contract declares it; throws a ReplyShapeError naming the first fault. Of a list
   * whose elements are read each on its own, an element with a fault is left out and handed to `leftOut`.
   */
  checkReply<N extends EndpointName>(name: N, reply: unknown, leftOut?: (fault: ReplyShapeError) => void): AcceptedOf<N>;
  /** An account the checkout or the own order list can deliver to; throws a ReplyShapeError otherwise. */
  checkDeliveryAccount(account: AcceptedOf<'account'>): DeliveryAccount;
}

function fault(name: EndpointName, where: string, message: string): ReplyShapeError {
  const { method, path } = endpoints[name];
  return new ReplyShapeError(`${method} ${path}: ${where}${message}`);
}

function firstError(checker: SchemaChecker, value: unknown): string {
  const [first] = checker.Errors(value);
  const at = first === undefined ? '' : `${first.instancePath === '' ? 'the reply' : first.instancePath} ${first.message}`;
  return at || 'the reply breaks the contract';
}

/** The reply checks, each schema's checker made by `checkerOf`. */
export function replyChecks(checkerOf: CheckerOf): ReplyChecks {
  const checkers = new Map<EndpointName, SchemaChecker>();
  let deliveryAccount: SchemaChecker | undefined;

  function checkerFor(name: EndpointName): SchemaChecker {
    let checker = checkers.get(name);
    if (checker === undefined) {
      const endpoint = endpoints[name];
      const accepted: TSchema = 'accepts' in endpoint ? endpoint.accepts : endpoint.reply;
      // Only the first element of such a list is read: the rest may be anything.
      const schema = 'reads' in endpoint ? (accepted as TSchema & { items: TSchema }).items : accepted;
      checker = checkerOf(schema);
      checkers.set(name, checker);
    }
    return checker;
  }

  return {
    checkDeliveryAccount(account) {
      deliveryAccount ??= checkerOf(DeliveryAccount);
      if (!deliveryAccount.Check(account)) throw fault('account', '', firstError(deliveryAccount, account));
      return account as DeliveryAccount;
    },
    checkReply<N extends EndpointName>(name: N, reply: unknown, leftOut?: (fault: ReplyShapeError) => void): AcceptedOf<N> {
      const checker = checkerFor(name);
      const endpoint = endpoints[name];
      let value = reply;
      let where = '';
      if ('reads' in endpoint) {
        if (!Array.isArray(reply)) throw fault(name, '', 'the reply is not a list');
        if (endpoint.reads === 'each') {
          return reply.filter((element: unknown, index) => {
            if (checker.Check(element)) return true;
            leftOut?.(fault(name, `element ${index}: `, firstError(checker, element)));
            return false;
          }) as AcceptedOf<N>;
        }
        if (reply.length === 0) {
          if (endpoint.reads === 'first') throw fault(name, '', 'the reply holds no element');
          return reply as AcceptedOf<N>;
        }
        value = reply[0];
        where = 'the first element: ';
      }
      if (!checker.Check(value)) throw fault(name, where, firstError(checker, value));
      return reply as AcceptedOf<N>;
    },
  };
}

/** The checks of the screen's thread. */
export const { checkReply, checkDeliveryAccount } = replyChecks(walkingChecker);
