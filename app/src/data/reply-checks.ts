// Checks a parsed reply against the contract, with checks made from its schemas when the app is
// built: no schema library comes to the phone. Loaded with the first reply, so the first screen
// does not wait for them.
import type { AcceptedOf, DeliveryAccount, EndpointName, OrderEvent } from '@orvanta/contract';
import { routes, streamRoutes, type Route } from '@orvanta/contract/routes';
import { deliveryAccount, orderEvent, replyShapes, type Fault, type ReplyShapes, type ShapeCheck } from 'virtual:reply-shapes';
import { ReplyShapeError } from './service-errors';

export interface ReplyChecks {
  /**
   * The reply as the contract declares it; throws a ReplyShapeError naming the first fault. Of a list
   * whose elements are read each on its own, an element with a fault is left out and handed to `leftOut`.
   */
  checkReply<N extends EndpointName>(name: N, reply: unknown, leftOut?: (fault: ReplyShapeError) => void): AcceptedOf<N>;
  /** An account the checkout or the own order list can deliver to; throws a ReplyShapeError otherwise. */
  checkDeliveryAccount(account: AcceptedOf<'account'>): DeliveryAccount;
  /** The data of an event of the order news, parsed, as the contract declares it; throws a ReplyShapeError otherwise. */
  checkOrderEvent(event: unknown): OrderEvent;
}

function fault(name: EndpointName | Route, where: string, message: string): ReplyShapeError {
  const { method, path } = typeof name === 'string' ? routes[name] : name;
  return new ReplyShapeError(`${method} ${path}: ${where}${message}`);
}

function described([at, message]: Fault, whole = 'the reply'): string {
  return `${at === '' ? whole : at} ${message}`;
}

/** The reply checks over `shapes` (the generated ones, or others that answer alike). */
export function replyChecks(shapes: ReplyShapes, delivery: ShapeCheck, event: ShapeCheck): ReplyChecks {
  return {
    checkDeliveryAccount(account) {
      const found = delivery(account);
      if (found !== undefined) throw fault('account', '', described(found));
      return account as DeliveryAccount;
    },
    checkOrderEvent(value) {
      const found = event(value);
      if (found !== undefined) throw fault(streamRoutes.orderEvents, '', described(found, 'the event'));
      return value as OrderEvent;
    },
    checkReply<N extends EndpointName>(name: N, reply: unknown, leftOut?: (fault: ReplyShapeError) => void): AcceptedOf<N> {
      const { reads, check } = shapes[name];
      let value = reply;
      let where = '';
      if (reads !== undefined) {
        if (!Array.isArray(reply)) throw fault(name, '', 'the reply is not a list');
        if (reads === 'each') {
          return reply.filter((element: unknown, index) => {
            const found = check(element);
            if (found === undefined) return true;
            leftOut?.(fault(name, `element ${index}: `, described(found)));
            return false;
          }) as AcceptedOf<N>;
        }
        if (reply.length === 0) {
          if (reads === 'first') throw fault(name, '', 'the reply holds no element');
          return reply as AcceptedOf<N>;
        }
        value = reply[0];
        where = 'the first element: ';
      }
      const found = check(value);
      if (found !== undefined) throw fault(name, where, described(found));
      return reply as AcceptedOf<N>;
    },
  };
}

export const { checkReply, checkDeliveryAccount, checkOrderEvent } = replyChecks(replyShapes, deliveryAccount, orderEvent);
