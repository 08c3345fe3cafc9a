import { parseArgs } from 'node:util';
import { categoryKeys } from '../shared/categories.js';
import type { Db } from '../db/engine/database.js';
import { areaNames } from '../db/repositories/areas.js';
import { allCharges } from '../db/repositories/charges.js';
import { allProducts } from '../db/repositories/products.js';
import { findOrderByPart, recentOrders, transition } from '../db/repositories/orders.js';
import type { OrderRow, OrderStatus } from '../db/schema/tables.js';
import { addArea, addProduct, CatalogueError, setCharge, setProductActive } from '../domain/catalogue-edits.js';
import { parseRupees } from '../shared/money.js';
import { money, orderBlock, orderContext, orderLine } from './order-view.js';
import { safeLines, shown } from './terminal-text.js';
import { staffCommand, staffUsage } from './staff-commands.js';
import { StaffError } from '../domain/staff.js';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  now(): number;
}

/** A refusal that ends the command with a message and a non-zero exit code. */
class Refusal extends Error {
  constructor(message: string, readonly exitCode = 1) {
    super(message);
  }
}

const usage = `usage: npm run admin -- <command>

orders [--all]                        orders, newest first (the last 50 unless --all), each with what to deliver
order <orderId>                       one order: customer, address, lines or list, amounts and status
accept <orderId> --at HH:MM           accept a pending order, delivering at that time (24-hour clock)
deliver <orderId>                     mark an order delivered
cancel <orderId>                      cancel an order that is not delivered yet
products [category]                   products, with their ids
add-product --name N --category C --price P --size S [--dis-price D] [--detail T] [--img I]
hide-product <productId>              take a product off offer
show-product <productId>              put it on offer again
areas                                 localities
add-area <name> <charge>              add a locality; the charge applies within it and to every other one
charges                               the charge for every pair of localities
set-charge <a> <b> <charge>           set the charge between two localities (both ways)
${staffUsage}

Categories: ${categoryKeys.join(', ')}. Amounts are rupees. An orderId may be shortened to a part of it that no other id holds, such as its end.`;

function parseTime(text: string | undefined): { hour: number; minute: number } {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text ?? '');
  if (match === null) throw new Refusal('give the delivery time as --at HH:MM, for example --at 18:05', 2);
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

function amount(text: string | undefined, what: string): number {
  const value = text === undefined ? undefined : parseRupees(text);
  if (value === undefined) throw new Refusal(`${what} must be an amount in rupees, like 45 or 52.50`, 2);
  return value;
}

async function oneOrder(db: Db, text: string | undefined): Promise<OrderRow> {
  if (text === undefined) throw new Refusal('name the order: its id (or a unique part of it)', 2);
  const found = await findOrderByPart(db, text);
  if (found.length === 0) throw new Refusal(`no order "${shown(text)}"`);
  if (found.length > 1) throw new Refusal(`"${shown(text)}" is part of more than one order id; give more of it`);
  return found[0] as OrderRow;
}

async function move(db: Db, io: AdminIo, text: string | undefined, from: OrderStatus[], to: OrderStatus, time?: { hour: number; minute: number }) {
  const order = await oneOrder(db, text);
  const result = await transition(db, order.id, from, to, io.now(), time);
  if (!result.ok) {
    const id = shown(order.id);
    throw new Refusal(result.reason === 'missing' ? `no order "${id}"` : `order ${id} is "${result.status}"; it can be set to "${to}" only from ${from.join(' or ')}`);
  }
  io.out(orderLine(result.row));
}

async function run(db: Db, io: AdminIo, args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      all: { type: 'boolean' }, at: { type: 'string' }, name: { type: 'string' }, category: { type: 'string' },
      price: { type: 'string' }, 'dis-price': { type: 'string' }, size: { type: 'string' }, detail: { type: 'string' }, img: { type: 'string' },
    },
  });
  switch (command) {
    case 'orders': {
      const orders = await recentOrders(db, values.all ? Number.MAX_SAFE_INTEGER : 50);
      if (orders.length === 0) io.out('no orders yet');
      const context = await orderContext(db, orders);
      orders.forEach((o, index) => {
        if (index > 0) io.out('');
        for (const line of orderBlock(o, context)) io.out(line);
      });
      return;
    }
    case 'order': {
      const order = await oneOrder(db, positionals[0]);
      for (const line of orderBlock(order, await orderContext(db, [order]))) io.out(line);
      return;
    }
    case 'accept':
      return move(db, io, positionals[0], ['pending', 'accept'], 'accept', parseTime(values.at));
    case 'deliver':
      return move(db, io, positionals[0], ['pending', 'accept'], 'delivered');
    case 'cancel':
      return move(db, io, positionals[0], ['pending', 'accept'], 'cancel');
    case 'products': {
      for (const p of await allProducts(db, positionals[0])) {
        const price = p.dis_price_paise === 0 ? money(p.price_paise) : `${money(p.dis_price_paise)} (was ${money(p.price_paise)})`;
        io.out([shown(p.id), shown(p.category).padEnd(11), shown(p.name), shown(p.size), price, p.active ? '' : '[hidden]'].join('  ').trimEnd());
      }
      return;
    }
    case 'add-product': {
      if (values.name === undefined || values.category === undefined || values.size === undefined) {
        throw new Refusal('add-product needs --name, --category, --price and --size', 2);
      }
      const id = await addProduct(db, {
        name: values.name,
        category: values.category,
        pricePaise: amount(values.price, '--price'),
        disPricePaise: values['dis-price'] === undefined ? 0 : amount(values['dis-price'], '--dis-price'),
        size: values.size,
        detail: values.detail ?? '',
        ...(values.img === undefined ? {} : { img: values.img }),
      });
      io.out(`added product ${id}`);
      return;
    }
    case 'hide-product':
    case 'show-product': {
      if (positionals[0] === undefined) throw new Refusal(`${command} needs a product id`, 2);
      await setProductActive(db, positionals[0], command === 'show-product');
      io.out(`${shown(positionals[0])} is ${command === 'show-product' ? 'on offer' : 'hidden'}`);
      return;
    }
    case 'areas':
      for (const name of await areaNames(db)) io.out(shown(name));
      return;
    case 'add-area': {
      if (positionals.length !== 2) throw new Refusal('add-area needs a name and a charge (quote a name with blanks)', 2);
      await addArea(db, positionals[0] as string, amount(positionals[1], 'the charge'));
      io.out(`added locality ${shown(positionals[0])}`);
      return;
    }
    case 'charges': {
      for (const c of await allCharges(db)) io.out(`${shown(c.from_area)} -> ${shown(c.to_area)}: ${c.charge_paise === 0 ? 'free' : money(c.charge_paise)}`);
      return;
    }
    case 'set-charge': {
      if (positionals.length !== 3) throw new Refusal('set-charge needs two localities and a charge', 2);
      const [a, b, charge] = positionals as [string, string, string];
      await setCharge(db, a, b, amount(charge, 'the charge'));
      io.out(`${shown(a)} <-> ${shown(b)}: ${money(amount(charge, 'the charge'))}`);
      return;
    }
    case 'staff':
    case 'add-staff':
    case 'remove-staff':
      return staffCommand(db, io, command, positionals);
    case undefined:
    case 'help':
    case '--help':
      io.out(usage);
      return;
    default:
      throw new Refusal(`unknown command "${shown(command)}"\n\n${usage}`, 2);
  }
}

/** Runs one command of the shop's command line; returns the exit code. */
export async function runAdmin(db: Db, rawIo: AdminIo, args: string[]): Promise<number> {
  // Every line reaches the terminal through this guard, whatever a command forgot to escape.
  const io: AdminIo = {
    out: (text) => safeLines(text).forEach((line) => rawIo.out(line)),
    err: (text) => safeLines(text).forEach((line) => rawIo.err(line)),
    now: rawIo.now,
  };
  try {
    await run(db, io, args);
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      io.err(error.message);
      return error.exitCode;
    }
    if (error instanceof CatalogueError || error instanceof StaffError) {
      io.err(error.message);
      return 1;
    }
    // parseArgs reports unknown or malformed options this way.
    if (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS')) {
      io.err(`${error.message}\n\n${usage}`);
      return 2;
    }
    throw error;
  }
}
