// The board's templates: what the Board's fields show and which of its operations each control calls.
import type { ShopOrder } from '@orvanta/contract';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { describe, type Board } from './board.js';
import { catalogueView } from './catalogue.view.js';
import { clock, contents, deliveryAt, kindName, parcelRoute, rupees, statusName } from './format.js';

/**
 * Reads the current value of the named input in the form the listener sits on. The browser keeps
 * currentTarget only while the event is being dispatched, so call this straight from the submit
 * handler, before any await. A name the form does not have gives null, and reading its value
 * throws.
 */
const valueOf = (event: Event, name: string) => ((event.currentTarget as HTMLFormElement).elements.namedItem(name) as HTMLInputElement).value;

function signInView(board: Board): TemplateResult {
  const submit = (event: SubmitEvent) => {
    // Without this the browser submits the form itself and loads the page again, which drops all
    // the board holds in memory.
    event.preventDefault();
    void board.signIn(valueOf(event, 'name'), valueOf(event, 'password'));
  };
  // The inputs are not bound to any field of the board, so a redraw after a refused sign-in leaves
  // what was typed in place.
  return html`<section class="sign-in">
    <h1>Orvanta <span>order board</span></h1>
    <form @submit=${submit}>
      <label>Name <input name="name" autocomplete="username" required /></label>
      <label>Password <input name="password" type="password" autocomplete="current-password" required /></label>
      <button class="primary" ?disabled=${board.busy}>Sign in</button>
    </form>
    ${noticeView(board)}
    <p class="hint">Staff accounts are made on the shop's computer: <code>npm run admin -- add-staff NAME</code>.</p>
  </section>`;
}

/**
 * The kind serves twice: as the CSS class, and to choose the role. A problem is an alert, which
 * screen readers speak at once; other notices are a status, which waits its turn.
 */
function noticeView(board: Board): TemplateResult | typeof nothing {
  if (board.notice === undefined) return nothing;
  return html`<p class="notice ${board.notice.kind}" role=${board.notice.kind === 'problem' ? 'alert' : 'status'}>${board.notice.text}</p>`;
}

/**
 * Keeps the last six characters, so mkf7o000000012 shows as 000012. Two orders could share such an
 * ending, so the card's label and the detail pane carry the whole id.
 */
const shortId = (id: string) => id.slice(-6);

/**
 * A status without an entry in statusName shows as its raw word. The time is added only to an
 * accepted order whose time can be read: {"hour":18,"minute":5} adds "· 18:05", while an empty or
 * unreadable time makes deliveryAt return '' and adds nothing.
 */
function statusChip(order: ShopOrder): TemplateResult {
  const at = deliveryAt(order);
  return html`<span class="chip ${order.status}">${statusName[order.status] ?? order.status}${order.status === 'accept' && at !== '' ? ` · ${at}` : ''}</span>`;
}

/**
 * An order in board.unseen gets the fresh look; the click goes to board.open, which also takes it
 * out of that set and so ends its ringing. The aria-label replaces the card's inner text for
 * screen readers, so whatever they need to hear has to be in it.
 */
function cardView(board: Board, order: ShopOrder): TemplateResult {
  const fresh = board.unseen.has(order._id);
  return html`<li>
    <button class="card ${order.status} ${fresh ? 'fresh' : ''} ${board.opened === order._id ? 'opened' : ''}" @click=${() => board.open(order._id)}
      aria-label="Order ${order._id}, ${describe(order)}, ${order.customer_name}">
      <span class="top">${statusChip(order)}<span class="kind">${kindName[order.kind] ?? order.kind}</span><span class="placed">${clock(order.placed_at)}</span></span>
      <span class="who">${order.customer_name}</span>
      <span class="where">${order.locality ?? ''}</span>
      <span class="bottom"><span class="id">#${shortId(order._id)}</span><span class="total">${rupees(order.total)}</span></span>
    </button>
  </li>`;
}

/**
 * Draws one of the shapes that contents() finds in the order's items: a table for cart lines,
 * headed text for a typed list or a parcel's task, and otherwise the raw items.
 */
function whatView(order: ShopOrder): TemplateResult {
  const what = contents(order);
  if (what.kind === 'cart') {
    return html`<table class="lines">
      <thead><tr><th>Qty</th><th>Item</th><th>Size</th><th class="money">Price</th></tr></thead>
      <tbody>${what.lines.map((l) => html`<tr><td>${l.quantity}</td><td>${l.name}</td><td>${l.size}</td><td class="money">${rupees(l.price)}</td></tr>`)}</tbody>
    </table>`;
  }
  if (what.kind === 'text') return html`<h3>${what.label}</h3><p class="typed">${what.text}</p>`;
  // Only unreadable items are left here; they are shown as they came, without a heading, so staff
  // still see what the customer sent.
  return html`<p class="typed">${what.text}</p>`;
}

function whereView(order: ShopOrder): TemplateResult {
  // A parcel packs both ends into one address: "Civil Lines, 4 Lake View to Rajwada, 9 Old Market"
  // with the locality Rajwada splits before "Rajwada". When no split is found, route is undefined
  // and the general view below shows the whole address instead.
  const route = order.kind === 'delivery' ? parcelRoute(order) : undefined;
  if (route !== undefined) {
    return html`<dl>
      <dt>Pick-up</dt><dd>${route.pickup}</dd>
      <dt>Drop</dt><dd>${route.drop}</dd>
      <dt>Receiver</dt><dd><a href="tel:${order.phone}">${order.phone}</a></dd>
    </dl>`;
  }
  return html`<dl>
    <dt>Deliver to</dt><dd>${order.address}${order.locality === undefined ? '' : ` (${order.locality})`}</dd>
    <dt>Phone</dt><dd><a href="tel:${order.phone}">${order.phone}</a></dd>
  </dl>`;
}

/**
 * Offers just the steps the order's status allows: pending can be accepted or cancelled, accept
 * can be delivered or cancelled, and any other status has no buttons. Every button here is
 * disabled while board.busy is set.
 */
function actionsView(board: Board, order: ShopOrder): TemplateResult | typeof nothing {
  // The type="button" matters because this button is also placed inside the accept form, where a
  // button without a type would submit the form and so accept the order.
  const cancel = html`<button type="button" class="danger" ?disabled=${board.busy} @click=${() => void board.cancel(order._id)}>Cancel order</button>`;
  if (order.status === 'pending') {
    const accept = (event: SubmitEvent) => {
      event.preventDefault();
      void board.accept(order._id, valueOf(event, 'at'));
    };
    // The time is bound as a property because an attribute no longer changes what an input shows
    // once someone has edited it. The change handler writes the edit back to board.acceptAt, so
    // the input and the board hold the same time when the view is drawn again.
    return html`<form class="actions" @submit=${accept}>
      <label>Deliver at <input name="at" type="time" required .value=${board.acceptAt} @change=${(e: Event) => { board.acceptAt = (e.target as HTMLInputElement).value; }} /></label>
      <button class="primary" ?disabled=${board.busy}>Accept</button>
      ${cancel}
    </form>`;
  }
  if (order.status === 'accept') {
    return html`<div class="actions">
      <button class="primary" ?disabled=${board.busy} @click=${() => void board.deliver(order._id)}>Mark delivered</button>
      ${cancel}
    </div>`;
  }
  return nothing;
}

function detailView(board: Board): TemplateResult {
  // The day's orders are looked up first, then the search results, since an order found by
  // searching need not be one of today's. The whole ?? chain belongs to the else branch; an id
  // found in neither place gives the same hint as no open order.
  const order = board.opened === undefined ? undefined : board.orders.get(board.opened) ?? board.results?.find((o) => o._id === board.opened);
  if (order === undefined) return html`<aside class="detail empty"><p>Tap an order to see what to deliver.</p></aside>`;
  // Number() makes 0 and "0" both read as free.
  const delivery = Number(order.delivery) === 0 ? 'free' : rupees(order.delivery);
  return html`<aside class="detail" aria-label="Order ${order._id}">
    <header>
      <div>${statusChip(order)} <span class="kind">${kindName[order.kind] ?? order.kind}</span></div>
      <h2>Order <span class="id">${order._id}</span></h2>
      <p class="placed">Placed at ${clock(order.placed_at)}</p>
      <button class="close" aria-label="Close" @click=${() => board.close()}>×</button>
    </header>
    <section>
      <h3>Customer</h3>
      <p class="who">${order.customer_name} · <a href="tel:${order.customer_number}">${order.customer_number}</a></p>
      ${whereView(order)}
    </section>
    <section>${whatView(order)}</section>
    <section class="amounts">
      <p><span>Items</span><span>${rupees(order.itotal)}</span></p>
      <p><span>Delivery</span><span>${delivery}</span></p>
      <p class="total"><span>Total, cash on delivery</span><span>${rupees(order.total)}</span></p>
    </section>
    ${actionsView(board, order)}
  </aside>`;
}

function listView(board: Board): TemplateResult {
  // Undefined results mean that no search is on, while an empty array is a search that found
  // nothing. Testing the length here would show today's heading over a failed search.
  const searching = board.results !== undefined;
  // ?? keeps an empty result list; || would too, but only undefined or null should fall back to
  // the day's list.
  const orders = board.results ?? board.listed;
  const empty = searching ? `Nothing found for "${board.query}".` : 'No orders yet today. New ones appear here at once.';
  return html`<section class="orders" aria-label=${searching ? 'Search results' : "Today's orders"}>
    <h2>${searching ? html`Results for "${board.query}"` : html`Today <span class="count">${board.openCount} open</span>`}</h2>
    ${orders.length === 0 ? html`<p class="empty">${empty}</p>` : html`<ul>${
      // Keyed: a card stays the one order's as others arrive and move, so a tap or the focus
      // on it never passes to the order that took its place.
      repeat(orders, (o) => o._id, (o) => cardView(board, o))}</ul>`}
  </section>`;
}

function barView(board: Board): TemplateResult {
  // Bound to two events: change covers typed text, and search, in browsers that have it, also
  // fires when the field's own clear button is pressed, which passes an empty query.
  const search = (event: Event) => void board.search((event.target as HTMLInputElement).value);
  return html`<header class="bar">
    <h1>Orvanta <span>orders</span>${board.unseen.size > 0 ? html` <span class="badge" aria-label="${board.unseen.size} new">${board.unseen.size}</span>` : nothing}</h1>
    <nav>
      <button class=${board.tab === 'orders' ? 'tab on' : 'tab'} @click=${() => void board.showTab('orders')}>Orders</button>
      <button class=${board.tab === 'catalogue' ? 'tab on' : 'tab'} @click=${() => void board.showTab('catalogue')}>Catalogue</button>
    </nav>
    ${board.tab === 'orders' ? html`<input class="search" type="search" placeholder="Order id or mobile number" .value=${board.query} @change=${search} @search=${search} />` : nothing}
    <button class="sound" aria-pressed=${board.soundOn ? 'true' : 'false'} @click=${() => board.toggleSound()}>${board.soundOn ? 'Sound on' : 'Sound off'}</button>
    <span class="live ${board.live ? 'up' : 'down'}" title=${board.live ? 'Live' : 'Reconnecting'}>${board.live ? 'Live' : 'Reconnecting…'}</span>
    <button class="plain staff" aria-expanded=${board.changingPassword ? 'true' : 'false'} @click=${() => board.togglePasswordForm()}>${board.staffName}</button>
    <button class="plain" @click=${() => void board.signOut()}>Sign out</button>
  </header>${board.changingPassword ? passwordView(board) : nothing}`;
}

/**
 * The browser enforces the required fields and the minimum length before submit fires. It cannot
 * compare the two new passwords, so all three values go to board.changePassword, which checks that
 * they agree and checks the length again.
 */
function passwordView(board: Board): TemplateResult {
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    void board.changePassword(valueOf(event, 'current'), valueOf(event, 'next'), valueOf(event, 'again'));
  };
  return html`<form class="password" @submit=${submit} aria-label="Change your password">
    <label>Current password <input name="current" type="password" autocomplete="current-password" required /></label>
    <label>New password <input name="next" type="password" autocomplete="new-password" minlength="10" required /></label>
    <label>New password again <input name="again" type="password" autocomplete="new-password" minlength="10" required /></label>
    <button class="primary">Change password</button>
    <button type="button" class="plain" @click=${() => board.togglePasswordForm()}>Close</button>
  </form>`;
}

/**
 * Draws the whole page from the board's fields and keeps nothing of its own, so it can be called
 * after any change and lit-html updates only what differs. The state is checked first: the bar,
 * lists and tabs appear only past starting and signed-out. The notice has a place both in the
 * sign-in form and under the bar, so a message such as an ended session survives the switch
 * between them.
 */
export function boardView(board: Board): TemplateResult {
  if (board.state === 'starting') return html`<p class="starting">Loading…</p>`;
  if (board.state === 'signed-out') return signInView(board);
  return html`${barView(board)}${noticeView(board)}
    ${board.tab === 'orders'
      ? html`<div class="work ${board.opened === undefined ? '' : 'with-detail'}">${listView(board)}${detailView(board)}</div>`
      : catalogueView(board)}`;
}
