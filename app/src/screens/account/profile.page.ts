import type { AccountReply, AccountUpdateRequest, AreaRecord, CustomerId } from '../../data/records';
import { firstBreach } from '../../data/field-rules';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling, tell } from '../../shell/screen-steps/refusal';
import type { Reveal } from '../../ui/reveal';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';
import { checkName, checkNumber, checkPassword, passesChain, showMessage, type CheckFlag } from './field-checks';

const UPDATED_MESSAGE = 'Update Successfully';
/** Shown in place of a form that could not be filled: the account did not come. */
export const ACCOUNT_UNREACHABLE = 'We could not load your account. Please check your connection and try again.';

/** The account's fields as the screen holds them: as received, until the customer edits one. */
export const ACCOUNT_FIELDS = [
  'add1', 'add2', 'city', 'locality', 'email', 'dob', 'forgetpass', 'number', 'password', 'state', 'username', 'zip',
] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

type Value = string | number | null | undefined;

/** The screen of "profile": the stored account, checked on change and sent back whole. */
export class ProfilePage implements Screen {
  username: Value;
  number: Value;
  email: Value;
  dob: Value;
  password: Value;
  forgetpass: Value;
  locality: Value;
  add1: Value;
  add2: Value;
  city: Value;
  state: Value;
  zip: Value;
  /** The customer of the login record; names the account in both requests. */
  id: CustomerId | undefined;
  areadata: AreaRecord[] | undefined;
  verifyname: CheckFlag = 1;
  verifynum: CheckFlag = 1;
  verifypass: CheckFlag = 1;
  /** From a passed chain until the update is answered: another tap on "Update" sends nothing. */
  sending = false;
  /** From each entry until its account has arrived or failed. */
  loading = false;
  /** The account of this entry has arrived: only then can the form be sent. */
  loaded = false;
  /** The account could not be fetched: the screen says so and offers to try again. */
  unreachable = false;
  /** The field the form brings into view after a message about it. */
  reveal: Reveal | undefined;

  // Replies of an earlier entry do not overwrite what a later entry loaded.
  private entry = 0;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    const entry = ++this.entry;
    this.loading = true;
    this.loaded = false;
    this.unreachable = false;
    this.getarea(entry);
    void this.loadAccount(entry).finally(() => {
      if (entry === this.entry) this.loading = false;
    });
  }

  getarea(entry = this.entry): void {
    void attempt(this.ctx.log, 'localities not fetched', () => this.ctx.service.areas(), (list) => {
      if (entry === this.entry) this.areadata = list;
    });
  }

  /** The customer edited a field. */
  edit(field: AccountField, value: Value): void {
    this[field] = value;
  }

  namelength(): void {
    this.verifyname = checkName(this.ctx, this.username);
  }

  nolength(): void {
    this.verifynum = checkNumber(this.ctx, this.number);
  }

  passlength(): void {
    this.verifypass = checkPassword(this.ctx, this.password);
  }

  signForm(): void {
    if (this.sending || !this.loaded) return;
    const passed = passesChain(this.ctx, {
      required: [this.add1, this.add2, this.city, this.dob, this.forgetpass, this.locality, this.username, this.number, this.password, this.state, this.zip],
      verifyname: this.verifyname,
      verifynum: this.verifynum,
      verifypass: this.verifypass,
    });
    if (!passed || this.id === undefined) return;
    const request = {
      name: this.username, number: this.number, locality: this.locality, add1: this.add1, add2: this.add2, city: this.city,
      state: this.state, zip: this.zip, pass: this.password, email: this.email, dob: this.dob, forgetpass: this.forgetpass,
    } as AccountUpdateRequest;
    const id = this.id;
    const breach = firstBreach('update', request as Record<string, unknown>, this.ctx.timers.now());
    if (breach !== undefined) {
      void tell(this.ctx, breach.reason, breach.field, this.show);
      return;
    }
    this.sending = true;
    void attemptTelling(this.ctx, 'profile not updated', async () => {
      await this.ctx.service.updateAccount(id, request);
      await showMessage(this.ctx, UPDATED_MESSAGE);
      void this.ctx.nav.navigate('/home');
    }, undefined, this.show).finally(() => (this.sending = false));
  }

  private readonly show = (field: string): void => {
    this.reveal = { field };
  };

  /** The account holds the password and the security answer, so it never goes to the log. */
  private async loadAccount(entry: number): Promise<void> {
    const { session, service, log } = this.ctx;
    const found = await attempt(log, 'login record not read', () => session.customer(), (customer) => (this.id = customer.id));
    const id = this.id;
    if (!found || id === undefined) return;
    const arrived = await attempt(log, 'account not fetched', () => service.account(id), (account) => {
      if (entry !== this.entry) return;
      this.fill(account);
      this.loaded = true;
    });
    if (!arrived && entry === this.entry) this.unreachable = true;
  }

  private fill(account: AccountReply): void {
    const source = account as unknown as Record<string, Value>;
    for (const name of ACCOUNT_FIELDS) this[name] = source[name];
  }
}
