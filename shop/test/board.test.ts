/*
 * Drives a real Board through its public methods and through events pushed into an in-memory
 * stream, then checks its fields, the page title, the rings and the calls the service received.
 * Most tests begin with signedIn, which signs in against a prepared list; from there a test sends
 * stream events, moves the clock or runs the stored timers by hand. No real time passes for the
 * ringing, as each tick() stands for one interval. One test also renders the view, to check that a
 * card on the page keeps belonging to its order.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/api.js';
import { render } from 'lit-html';
import { Board } from '../src/board.js';
import { boardView } from '../src/view.js';
import { FakeApi, FakeChime, FakeFeed, FakePorts, order } from './fakes.js';

function setup() {
  const api = new FakeApi();
  const feed = new FakeFeed();
  const chime = new FakeChime();
  const ports = new FakePorts();
  let draws = 0;
  const board = new Board(api, feed, chime, ports, () => draws++);
  return { api, feed, chime, ports, board, draws: () => draws };
}

/**
 * The day's list must be set before signing in, because that is when the board loads it. Signing
 * in also unlocks the fake chime, without which no ring would be counted. The default order is
 * built anew on each call, so it has a new id each time.
 */
async function signedIn(orders = [order()]) {
  const s = setup();
  s.api.day = { orders, cursor: '0-7' };
  await s.board.signIn('Nila Rao', 'right-password');
  return s;
}

describe('signing in', () => {
  it('shows the sign-in form without a session, and the service sentence for a wrong password', async () => {
    const { board, chime } = setup();
    // The fake starts without a session, so its me() refuses with 401 and the board lands on the
    // sign-in form.
    await board.start();
    expect(board.state).toBe('signed-out');
    await board.signIn('Nila Rao', 'guess');
    expect(board.state).toBe('signed-out');
    expect(board.notice).toEqual({ text: 'The name or the password is not right.', kind: 'problem' });
    // The tap on "Sign in" is the one that lets the sound play later.
    expect(chime.unlocked).toBe(true);
  });

  it("loads the day's orders from the local day's start, then opens the stream where that list was read", async () => {
    const { board, api, feed, ports } = await signedIn();
    const midnight = new Date(ports.ms);
    // setHours works in the machine's own time zone, so the expected start of day is right
    // wherever the tests run.
    midnight.setHours(0, 0, 0, 0);
    expect(api.calls).toContain(`orders ${midnight.getTime()}`);
    // This is the cursor that came with the list. Opening the stream from it leaves no gap in
    // which an order placed after the list was read could be missed.
    expect(feed.after).toBe('0-7');
    expect(board.state).toBe('signed-in');
  });

  it('signs out when the stream says the session ended, and stops ringing', async () => {
    const { board, feed, chime, ports } = await signedIn();
    feed.handlers?.ended();
    expect(board.state).toBe('signed-out');
    expect(board.notice?.text).toBe('Your session has ended; please sign in again.');
    // Counts calls to the function that open() returned, so 1 means the stream was closed once and
    // not again.
    expect(feed.closed).toBe(1);
    // The default order is pending and unopened, so a repeating ring left running after the
    // sign-out would be counted here.
    ports.tick();
    expect(chime.rings).toBe(0);
  });
});

describe('new orders', () => {
  it('ring again and again until opened, and count in the title', async () => {
    const { board, feed, chime, ports } = await signedIn([]);
    const fresh = order();
    feed.send({ change: 'placed', order: fresh });
    expect(chime.rings).toBe(1);
    expect(ports.title).toBe('(1) New order · Orvanta orders');
    ports.tick();
    ports.tick();
    // One ring on arrival and one for each of the two ticks make three; the tick after opening the
    // order adds none.
    expect(chime.rings).toBe(3);
    board.open(fresh._id);
    ports.tick();
    expect(chime.rings).toBe(3);
    expect(ports.title).toBe('Orvanta orders');
  });

  it('stop ringing once someone accepts them elsewhere; staff can switch the sound off, and it stays off', async () => {
    const { board, feed, chime, ports } = await signedIn([]);
    const a = order();
    const b = order();
    feed.send({ change: 'placed', order: a });
    feed.send({ change: 'placed', order: b });
    expect(ports.title).toBe('(2) New orders · Orvanta orders');
    // Accepting a leaves b waiting, so the board still has a reason to ring. The silence checked
    // below therefore comes from the switch and not from an empty unseen set.
    feed.send({ change: 'status', order: { ...a, status: 'accept', time: '{"hour":18,"minute":5}' } });
    expect(board.unseen).toEqual(new Set([b._id]));
    board.toggleSound();
    // Taken after the switch, so the check holds however many rings came before it.
    const rung = chime.rings;
    ports.tick();
    expect(chime.rings).toBe(rung);
    expect(ports.kept.get('orvanta.board.sound')).toBe('off');
    // A second board on the same ports reads the kept setting while it is being constructed,
    // before start() is called.
    expect(new Board(new FakeApi(), new FakeFeed(), chime, ports, () => undefined).soundOn).toBe(false);
  });

  it('that were pending when the page was loaded ring too', async () => {
    const waiting = order();
    const { board, chime, ports } = await signedIn([waiting, order({ status: 'accept', time: '{"hour":9,"minute":0}' })]);
    // Only the pending order counts as unseen; the accepted one already has someone looking after
    // it.
    expect([...board.unseen]).toEqual([waiting._id]);
    ports.tick();
    // Loading the list does not ring by itself: the one ring comes from the tick.
    expect(chime.rings).toBe(1);
  });
});

describe("the day's view", () => {
  it('lists new orders oldest first, then accepted ones by delivery time, then done ones newest first', async () => {
    // Given out of order so that each rule has work to do: pending by placed_at (10:00, 11:00),
    // accepted by delivery time (18:05, 19:00), done by updated_at from the latest (11:30, 09:00).
    // The open count of 4 is the two pending and the two accepted.
    const orders = [
      order({ _id: 'done-early', status: 'delivered', updated_at: '2027-01-02T09:00:00.000Z' }),
      order({ _id: 'new-later', placed_at: '2027-01-02T11:00:00.000Z' }),
      order({ _id: 'accepted-late', status: 'accept', time: '{"hour":19,"minute":0}' }),
      order({ _id: 'done-late', status: 'cancel', updated_at: '2027-01-02T11:30:00.000Z' }),
      order({ _id: 'new-earlier', placed_at: '2027-01-02T10:00:00.000Z' }),
      order({ _id: 'accepted-soon', status: 'accept', time: '{"hour":18,"minute":5}' }),
    ];
    const { board } = await signedIn(orders);
    expect(board.listed.map((o) => o._id)).toEqual(['new-earlier', 'new-later', 'accepted-soon', 'accepted-late', 'done-late', 'done-early']);
    expect(board.openCount).toBe(4);
  });

  it('keeps each card the same order\'s while others arrive ahead of it, so a tap on it opens that order', async () => {
    const later = order({ _id: 'new-later', placed_at: '2027-01-02T11:00:00.000Z' });
    const { board, feed } = await signedIn([later]);
    const root = document.createElement('div');
    render(boardView(board), root);
    // Holds the element itself across the second render. Without keys, lit-html would reuse this
    // first button for new-earlier, and the click below would open the wrong order.
    const card = root.querySelector<HTMLButtonElement>('button.card');
    expect(card?.getAttribute('aria-label')).toMatch(/^Order new-later,/);
    feed.send({ change: 'placed', order: order({ _id: 'new-earlier', placed_at: '2027-01-02T10:00:00.000Z' }) });
    render(boardView(board), root);
    expect([...root.querySelectorAll('button.card')].map((b) => b.getAttribute('aria-label')?.split(',')[0])).toEqual(['Order new-earlier', 'Order new-later']);
    card?.click();
    expect(board.opened).toBe('new-later');
  });
});

describe('acting on an order', () => {
  it('offers now + 30 minutes when opened, and accepts for the time set', async () => {
    const o = order();
    const { board, api, ports } = await signedIn([o]);
    // Set before opening, since that is when the offered time is worked out: 17:35 plus 30 minutes
    // is 18:05. The date is built in local time because the offer is a local clock time.
    ports.ms = new Date(2027, 0, 2, 17, 35).getTime();
    board.open(o._id);
    expect(board.acceptAt).toBe('18:05');
    await board.accept(o._id, board.acceptAt);
    // The board sends hour and minute as numbers, and the fake writes them without padding, so
    // 18:05 is logged as 18:5.
    expect(api.calls).toContain(`accept ${o._id} 18:5`);
    expect(board.orders.get(o._id)?.status).toBe('accept');
    expect(board.notice).toEqual({ text: 'Accepted: delivery at 18:05.', kind: 'info' });
  });

  it('refuses a time that is no time without asking the service', async () => {
    const o = order();
    const { board, api } = await signedIn([o]);
    await board.accept(o._id, '25:00');
    expect(api.calls.some((c) => c.startsWith('accept'))).toBe(false);
    expect(board.notice?.kind).toBe('problem');
  });

  it('tells the staff who lost a race, and shows the order as it now stands', async () => {
    const o = order();
    const { board, api } = await signedIn([o]);
    const won = { ...o, status: 'accept', time: '{"hour":19,"minute":30}' };
    // The refusal carries the order as the winner left it. The board must store that copy, or the
    // staff would still be offered an order that is already taken.
    api.onAccept = () => Promise.reject(new Refusal(409, 'Someone accepted this order already, for 19:30.', won));
    board.open(o._id);
    await board.accept(o._id, '18:05');
    expect(board.notice).toEqual({ text: 'Someone accepted this order already, for 19:30.', kind: 'problem' });
    expect(board.orders.get(o._id)).toEqual(won);
  });

  it('says so when the open order is moved by someone else', async () => {
    const o = order();
    const { board, feed } = await signedIn([o]);
    board.open(o._id);
    // The change comes from the stream and not from this board's own action, which is why the
    // staff are told about the order they have open.
    feed.send({ change: 'status', order: { ...o, status: 'cancel' } });
    expect(board.notice?.text).toBe(`Order ${o._id} is now cancelled.`);
  });

  it('cancels only after the staff confirm', async () => {
    const o = order();
    const { board, api, ports } = await signedIn([o]);
    // The fake's confirm returns this answer, so false is the staff backing out of the question;
    // no call may reach the service then.
    ports.answer = false;
    await board.cancel(o._id);
    expect(api.calls.some((c) => c.startsWith('cancel'))).toBe(false);
    ports.answer = true;
    await board.cancel(o._id);
    expect(board.orders.get(o._id)?.status).toBe('cancel');
  });
});

describe('a refused stream', () => {
  it('loads the list again a little later, which tells whether the session is still there', async () => {
    const { board, feed, api, ports } = await signedIn();
    // Ends the session behind the board's back, so the next load of the list is refused with 401.
    api.signedIn = false;
    feed.handlers?.lost();
    expect(board.live).toBe(false);
    // Runs the delayed work at once instead of waiting for its delay.
    ports.laters.forEach((work) => work());
    // The delayed work hands back no promise to await, so a zero timeout lets the refused load and
    // the board's reaction to it finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(board.state).toBe('signed-out');
  });
});

describe('changing the password', () => {
  it('checks the two new ones agree and are long enough before asking the service', async () => {
    const { board, api } = await signedIn();
    const changed: string[] = [];
    api.changePassword = async (current: string, next: string) => {
      changed.push(`${current} -> ${next}`);
    };
    board.togglePasswordForm();
    await board.changePassword('first-password', 'a long new secret', 'a long new secrett');
    expect(board.notice?.text).toBe('The two new passwords are not the same.');
    // Both entries agree here, so only the length check can stop them: "short" has 5 characters
    // and 10 are needed.
    await board.changePassword('first-password', 'short', 'short');
    expect(board.notice?.text).toBe('Please choose a password of at least 10 characters.');
    expect(changed).toEqual([]);
    await board.changePassword('first-password', 'a long new secret', 'a long new secret');
    expect(changed).toEqual(['first-password -> a long new secret']);
    expect(board.changingPassword).toBe(false);
  });

  it("shows the service's sentence for a wrong current password and keeps the form open", async () => {
    const { board, api } = await signedIn();
    api.changePassword = () => Promise.reject(new Refusal(403, 'The current password is not right.'));
    board.togglePasswordForm();
    await board.changePassword('guess', 'a long new secret', 'a long new secret');
    expect(board.notice).toEqual({ text: 'The current password is not right.', kind: 'problem' });
    expect(board.changingPassword).toBe(true);
  });
});
