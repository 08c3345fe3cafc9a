// Checks a parsed reply against the contract. Loaded with the first reply, so the first screen does
// not wait for the schema library.
import { DeliveryAccount, endpoints, type AcceptedOf, type EndpointName } from '@orvanta/contract';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { ReplyShapeError } from './service-errors';

const compiled = new Map<EndpointName, Validator>();

function validatorOf(name: EndpointName) {
  let validator = compiled.get(name);
  if (validator === undefined) {
    const endpoint = endpoints[name];
    const accepted: TSchema = 'accepts' in endpoint ? endpoint.accepts : endpoint.reply;
    // Only the first element of such a list is read: the rest may be anything.
    const schema = 'reads' in endpoint ? (accepted as TSchema & { items: TSchema }).items : accepted;
    validator = Compile(schema);
    compiled.set(name, validator);
  }
  return validator;
}

let deliveryAccount: Validator | undefined;

function fault(name: EndpointName, where: string, message: string): ReplyShapeError {
  const { method, path } = endpoints[name];
  return new ReplyShapeError(`${method} ${path}: ${where}${message}`);
}

function firstError(validator: Validator, value: unknown): string {
  const [first] = validator.Errors(value);
  const at = first === undefined ? '' : `${first.instancePath === '' ? 'the reply' : first.instancePath} ${first.message}`;
  return at || 'the reply breaks the contract';
}

/** An account the checkout or the own order list can deliver to; throws a ReplyShapeError otherwise. */
export function checkDeliveryAccount(account: AcceptedOf<'account'>): DeliveryAccount {
  deliveryAccount ??= Compile(DeliveryAccount);
  if (!deliveryAccount.Check(account)) throw fault('account', '', firstError(deliveryAccount, account));
  return account as DeliveryAccount;
}

/** The reply as the contract declares it; throws a ReplyShapeError naming the first fault. */
export function checkReply<N extends EndpointName>(name: N, reply: unknown): AcceptedOf<N> {
  const validator = validatorOf(name);
  const endpoint = endpoints[name];
  let value = reply;
  let where = '';
  if ('reads' in endpoint) {
    if (!Array.isArray(reply)) throw fault(name, '', 'the reply is not a list');
    if (reply.length === 0) {
      if (endpoint.reads === 'first') throw fault(name, '', 'the reply holds no element');
      return reply as AcceptedOf<N>;
    }
    value = reply[0];
    where = 'the first element: ';
  }
  if (!validator.Check(value)) throw fault(name, where, firstError(validator, value));
  return reply as AcceptedOf<N>;
}
