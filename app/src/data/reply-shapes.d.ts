// The reply checks made from the contract when the app is built (app/build/reply-shapes.ts).
declare module 'virtual:reply-shapes' {
  import type { Endpoint, EndpointName } from '@orvanta/contract';

  /** Where a value breaks its schema (a JSON pointer into it, '' for the value itself) and what is wrong there. */
  export type Fault = readonly [at: string, message: string];
  /** Undefined for a value the schema takes, else its first fault. */
  export type ShapeCheck = (value: unknown) => Fault | undefined;
  /** How an endpoint's reply is read, and the check of what is read: the element, for a list read by its elements. */
  export interface ReplyShape {
    reads?: Endpoint['reads'];
    check: ShapeCheck;
  }
  export type ReplyShapes = { readonly [N in EndpointName]: ReplyShape };

  export const replyShapes: ReplyShapes;
  /** The account a delivery goes to. */
  export const deliveryAccount: ShapeCheck;
  /** The data of one event of the order news. */
  export const orderEvent: ShapeCheck;
}
