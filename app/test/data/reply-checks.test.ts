// The screen's thread walks the schemas, the reply worker compiles them: both must take and refuse
// the same replies, with the same words.
import type { EndpointName } from '@orvanta/contract';
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { replyChecks, walkingChecker } from '../../src/data/reply-checks';
import { ReplyShapeError } from '../../src/data/service-errors';
import { ACCOUNT } from '../harness/records';

const product = { _id: 'p1', p_name: 'Milk', price: 60, dis_price: '0', size: '1 l', img: 'm.png' };
const account = ACCOUNT;

const replies: Array<[string, EndpointName, unknown, boolean]> = [
  ['a whole catalogue', 'productActive', [product, { ...product, _id: 'p2', p_name: undefined }], true],
  ['a catalogue with a broken record past the first', 'productActive', [product, { ...product, img: 7 }], false],
  ['a catalogue that is no list', 'productActive', { products: [product] }, false],
  ['a login', 'loginapp', [{ mssg: 'Success', id: 'c1', token: 't1' }], true],
  ['a "Success" login without its id', 'loginapp', [{ mssg: 'Success', token: 't1' }], false],
  ['a refused login, anything after it', 'loginapp', [{ mssg: 'Password is wrong!' }, 'junk'], true],
  ['an empty list where the first element is read', 'loginapp', [], false],
  ['an object where a list is read', 'banner', { img: 'b.png' }, false],
  ['a banner of the wrong type', 'banner', [{ img: 3 }], false],
  ['no charge for a pair', 'priceValue', [], true],
  ['an account with fields missing', 'account', { username: 'Asha' }, true],
  ['an account with a mistyped field', 'account', { ...account, zip: 'four' }, false],
  ['a product without its id', 'product', { ...product, _id: undefined }, false],
];

/** What a check made of: its reply, or the kind and words of its fault. */
function outcome(check: () => unknown): unknown {
  try {
    return { took: check() };
  } catch (error) {
    return { refused: error instanceof ReplyShapeError, message: (error as Error).message };
  }
}

describe('walked and compiled reply checks', () => {
  const walked = replyChecks(walkingChecker);
  const compiled = replyChecks(Compile);

  it.each(replies)('agree on %s', (_label, name, reply, good) => {
    const byWalking = outcome(() => walked.checkReply(name, reply));
    expect(byWalking).toEqual(good ? { took: reply } : { refused: true, message: expect.stringMatching(/^(GET|POST) \/\S+: .+/) });
    expect(outcome(() => compiled.checkReply(name, reply))).toEqual(byWalking);
  });

  it.each([
    ['a whole account', account, true],
    ['an account without its address', { ...account, add1: undefined }, false],
  ])('agree on a delivery to %s', (_label, given, good) => {
    const byWalking = outcome(() => walked.checkDeliveryAccount(given));
    expect(byWalking).toEqual(good ? { took: given } : { refused: true, message: 'GET /login/:id: /add1 must be string' });
    expect(outcome(() => compiled.checkDeliveryAccount(given))).toEqual(byWalking);
  });
});
