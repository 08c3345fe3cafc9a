import { isSuccess, Verdict, type LoginReply, type LoginRequest, type LoginSuccess } from '../../data/records';
import { loadReplyChecks } from '../../data/service-client';
import { MENU_ID } from '../../platform/ports';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling } from '../../shell/screen-steps/refusal';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';

export { numberFromField } from './number-field';

/** The longest the reply checks wait for the browser to be idle on the login screen. */
const CHECKS_IDLE_LIMIT_MS = 2000;

const LOGIN_MESSAGES = {
  unknownNumber: 'Mobile No. is not registered!',
  wrongPassword: 'Password is wrong!',
} as const;

/** The screen of "login": mobile number and password, checked by the service. */
export class LoginPage implements Screen {
  /** Undefined until typed; null once the field has been emptied again. */
  number: number | null | undefined;
  password: string | undefined;
  /** A login request is on its way: the button shows it and a second tap sends nothing. */
  sending = false;
  /** Home's products have been asked for since this entry, while the password was typed. */
  private listAsked = false;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.listAsked = false;
    void attempt(this.ctx.log, 'menu', () => this.ctx.menu.disable(MENU_ID));
    // The login reply is checked against the contract. The checks' code loads once this screen has been
    // painted and the browser is idle, while the customer types: after the tap it would lengthen the task
    // that takes the reply in. Where the browser cannot say it is idle, it loads with the first reply.
    // The way home's product list comes (its reader off the screen's thread) is readied then too, so
    // that the list asked for at the tap leaves at once.
    const { frames, idle, activeProducts } = this.ctx;
    if (idle.known) {
      frames.nextFrame(() => frames.nextFrame(() => idle.whenIdle(() => {
        void loadReplyChecks().catch(() => undefined);
        activeProducts.prepare();
      }, CHECKS_IDLE_LIMIT_MS)));
    }
  }

  /**
   * The password's first character asks for home's products: the list then comes while the customer
   * types, over a connection the login's request finds open at the tap, which asks again only where
   * this reply has grown old.
   */
  passwordTyped(value: string): void {
    this.password = value;
    if (value === '' || this.listAsked) return;
    this.listAsked = true;
    this.ctx.activeProducts.askEarly();
  }

  submit(): void {
    if (this.sending) return;
    const { service, log } = this.ctx;
    // Fields never typed into stay out of the body.
    const request: LoginRequest = {};
    if (this.number !== undefined) request.number = this.number;
    if (this.password !== undefined) request.password = this.password;
    this.sending = true;
    // Home's products go beside the login and home's code: after them, the list would wait a round trip more.
    this.ctx.activeProducts.askEarly();
    // The form goes untested; what the service refuses in it is told in its own words.
    void attemptTelling(this.ctx, 'login failed', () => service.login(request).finally(() => (this.sending = false)), (reply) => {
      log.info(reply);
      this.verdict(reply[0]);
    });
  }

  forgotPassword(): void {
    void this.ctx.nav.navigate('/forgot-pass');
  }

  newUser(): void {
    void this.ctx.nav.navigate('/sign-up');
  }

  skipLogin(): void {
    void this.ctx.nav.navigate('/home');
  }

  private verdict(first: LoginReply): void {
    if (isSuccess(first)) {
      this.loggedIn(first);
      return;
    }
    switch (first.mssg) {
      case Verdict.unknownNumber:
        this.message(LOGIN_MESSAGES.unknownNumber);
        break;
      case Verdict.wrongPassword:
        this.message(LOGIN_MESSAGES.wrongPassword);
        break;
      default:
        break;
    }
  }

  private loggedIn(first: LoginSuccess): void {
    this.ctx.session.login(first.id, first.token);
    void this.ctx.nav.navigate('/home');
  }

  private message(text: string): void {
    void attempt(this.ctx.log, 'message box', () => this.ctx.dialogs.alert(text));
  }
}
