import { StoreKey, type LoginRecord, type LoginReply, type LoginRequest } from '../../data/records';
import { firstOf } from '../../data/service-client';
import { MENU_ID } from '../../shell/app-shell';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigator';

/** The service's verdicts that the screen answers, and what it answers them with. */
export const LOGIN_VERDICTS = {
  success: 'Success',
  unknownNumber: "number doesn't exits",
  wrongPassword: 'Wrong Password',
} as const;

export const LOGIN_MESSAGES = {
  unknownNumber: 'Mobile No. is not registered!',
  wrongPassword: 'Password is wrong!',
} as const;

/** The number field hands over text, also for type=number; an emptied field is null. */
export function numberFromField(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'number' ? value : Number(value);
}

/** The screen of "login": mobile number and password, checked by the service. */
export class LoginPage implements Screen {
  /** Undefined until typed; null once the field has been emptied again. */
  number: number | null | undefined;
  password: string | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.ctx.menu.disable(MENU_ID).catch((error: unknown) => this.ctx.log.error('menu', error));
  }

  submit(): void {
    const { service, log } = this.ctx;
    // Fields never typed into stay out of the body.
    const request: LoginRequest = {};
    if (this.number !== undefined) request.number = this.number;
    if (this.password !== undefined) request.password = this.password;
    service.login(request).then(
      (reply) => {
        log.info(reply);
        this.verdict(firstOf<LoginReply>(reply, '/loginapp'));
      },
    ).catch((error: unknown) => log.error('login failed', error));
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
    switch (first.mssg) {
      case LOGIN_VERDICTS.success:
        this.loggedIn(first);
        break;
      case LOGIN_VERDICTS.unknownNumber:
        this.message(LOGIN_MESSAGES.unknownNumber);
        break;
      case LOGIN_VERDICTS.wrongPassword:
        this.message(LOGIN_MESSAGES.wrongPassword);
        break;
      default:
        break;
    }
  }

  private loggedIn(first: LoginReply): void {
    const { store, cart, service, menuState, nav } = this.ctx;
    const record: LoginRecord = { isLogin: 'true', id: first.id as LoginRecord['id'] };
    if (typeof first.token === 'string') record.token = first.token;
    // Neither write holds up the way home; the store keeps them ahead of the home screen's cart read.
    this.logged(store.set(StoreKey.login, record));
    this.logged(cart.reset());
    service.setToken(record.token);
    menuState.setLoggedIn();
    void nav.navigate('/home');
  }

  private logged(write: Promise<void>): void {
    write.then(
      () => this.ctx.log.info('Stored item!'),
      (error: unknown) => this.ctx.log.error('Error storing item', error),
    );
  }

  private message(text: string): void {
    this.ctx.dialogs.alert(text).catch((error: unknown) => this.ctx.log.error('message box', error));
  }
}
