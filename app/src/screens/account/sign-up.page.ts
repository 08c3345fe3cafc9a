import type { AreaRecord, SignUpRequest } from '../../data/records';
import { firstBreach } from '../../data/field-rules';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling, tell } from '../../shell/screen-steps/refusal';
import type { Reveal } from '../../ui/reveal';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';
import { checkName, checkNumber, checkPassword, passesChain, showMessage, type CheckFlag } from './field-checks';

const SIGN_UP_MESSAGES = {
  taken: 'Mobile No. is already registered!',
  done: 'Signed-up Successfully',
} as const;

/** The form's values, in the order of the request body; numeric fields hold text until typed into. */
export interface SignUpData {
  name: string;
  number: number | string | null;
  locality: string;
  add1: string;
  add2: string;
  city: string;
  state: string;
  zip: number | string | null;
  pass: string;
  cpass: string;
  email: string;
  dob: string;
  forgetpass: string;
}

/** The fields the customer types into (the locality is chosen apart). */
export type SignUpField = Exclude<keyof SignUpData, 'locality'>;

const START_STATE = 'Madhya Pradesh';

/** The screen of "sign-up": one form, checked, then the number is looked up and the account created. */
export class SignUpPage implements Screen {
  data: SignUpData = {
    name: '', number: '', locality: '', add1: '', add2: '', city: '', state: START_STATE,
    zip: '', pass: '', cpass: '', email: '', dob: '', forgetpass: '',
  };
  /** The `area` of the chosen row. */
  locality: string | undefined;
  /** A copy of `locality` made on every choice; it decides the locality's marker. */
  loc = '';
  areadata: AreaRecord[] | undefined;
  verifyname: CheckFlag = 0;
  verifynum: CheckFlag = 0;
  verifypass: CheckFlag = 0;
  /** From a passed chain until its requests are done: another tap on "Sign-Up" sends nothing. */
  sending = false;
  /** The field the form brings into view after a message about it. */
  reveal: Reveal | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.getarea();
  }

  getarea(): void {
    void attempt(this.ctx.log, 'localities not fetched', () => this.ctx.service.areas(), (list) => (this.areadata = list));
  }

  /** The customer chose a locality row. */
  choose(area: string): void {
    this.locality = area;
    this.ch();
  }

  ch(): void {
    this.loc = this.locality ?? '';
  }

  namelength(): void {
    this.verifyname = checkName(this.ctx, this.data.name);
  }

  nolength(): void {
    this.verifynum = checkNumber(this.ctx, this.data.number);
  }

  passlength(): void {
    this.verifypass = checkPassword(this.ctx, this.data.pass);
  }

  signForm(): void {
    if (this.sending) return;
    const { data } = this;
    const passed = passesChain(this.ctx, {
      required: [data.add1, data.add2, data.city, data.dob, data.forgetpass, data.name, data.number, data.pass, data.state, data.zip, this.locality],
      verifyname: this.verifyname,
      verifynum: this.verifynum,
      verifypass: this.verifypass,
      confirmation: [data.pass, data.cpass],
    });
    if (!passed) return;
    data.locality = this.locality ?? '';
    // A copy: what the customer types while the requests are out does not change what is sent.
    const request = { ...data } as SignUpRequest;
    // The service's own field rules, so that what it would refuse is said without a round trip.
    const breach = firstBreach('signUp', request, this.ctx.timers.now());
    if (breach !== undefined) {
      void tell(this.ctx, breach.reason, breach.field, this.show);
      return;
    }
    this.sending = true;
    void attemptTelling(this.ctx, 'sign-up failed', () => this.register(request), undefined, this.show).finally(() => (this.sending = false));
  }

  private readonly show = (field: string): void => {
    this.reveal = { field };
  };

  private async register(request: SignUpRequest): Promise<void> {
    const { service, nav } = this.ctx;
    const holders = await service.numberVerify(request.number as number);
    if (holders.length > 0) {
      await showMessage(this.ctx, SIGN_UP_MESSAGES.taken);
      return;
    }
    await service.signUp(request);
    await showMessage(this.ctx, SIGN_UP_MESSAGES.done);
    void nav.navigate('/login');
  }
}
