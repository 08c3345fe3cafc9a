import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';

/** The screen of "contact": the shop's number and address, each a tap away from the dialer or the composer. */
export class ContactPage implements Screen {
  /** Shown exactly as it is dialled. */
  readonly contactPhone: string;
  /** Shown exactly as it is addressed. */
  readonly supportEmail: string;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {
    this.contactPhone = ctx.config.contactPhone;
    this.supportEmail = ctx.config.supportEmail;
  }

  /** Nothing to load: both values are settings of the build. */
  onEnter(): void {}

  call(): void {
    this.ctx.phone.call(this.contactPhone).then(
      (result) => this.ctx.log.info('Launched dialer!', result),
      (error: unknown) => this.ctx.log.error('Error launching dialer', error),
    );
  }

  emailsend(): void {
    // The customer sees the composer or nothing; a composer that cannot open has nothing to tell.
    this.ctx.mail.compose({ to: this.supportEmail, subject: 'Customer feedback!', isHtml: true }).catch(() => undefined);
  }
}
