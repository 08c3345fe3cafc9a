import { Verdict, type VerifyReply, type VerifyRequest } from '../../data/records';
import { attemptTelling } from '../../shell/screen-steps/refusal';
import type { ScreenContext } from '../../shell/context';
import type { ScreenRoute } from '../../shell/navigation/navigator';
import { checkPassword, passesChain, showMessage, type CheckFlag } from './field-checks';

const RECOVERY_MESSAGES = {
  unknownNumber: 'Mobile No. is not registered!',
  wrongAnswer: 'Security answer is wrong!',
  changed: 'Password Change Successfully',
} as const;

/** The screen of "forgot-pass": the security answer is verified, then a new password is set. */
export class ForgotPassPage {
  /** false: stage 1 (number and answer); true: stage 2 (the new password). */
  secretkey = false;
  number: number | null | undefined;
  secretcode: string | undefined;
  password: string | undefined;
  cpassword: string | undefined;
  /** The `id` of the verification reply, sent with the new password. */
  cid: string | undefined;
  verifypass: CheckFlag = 0;
  /** While a request of either stage is out, a second tap sends nothing. */
  sending = false;
  // The number the service verified; the change goes for that one.
  private verifiedNumber: number | null | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  submit(): void {
    if (this.sending) return;
    // No test before sending: the fields go as they are, those never typed into left out.
    const request: VerifyRequest = {};
    if (this.number !== undefined) request.number = this.number;
    if (this.secretcode !== undefined) request.secretcode = this.secretcode;
    this.sending = true;
    void attemptTelling(this.ctx, 'verification failed', () => this.ctx.service.verify(request), (reply) => {
      this.verdict(reply[0], request.number);
    }).finally(() => (this.sending = false));
  }

  passlength(): void {
    this.verifypass = checkPassword(this.ctx, this.password);
  }

  newpass(): void {
    if (this.sending) return;
    const passed = passesChain(this.ctx, {
      required: [this.password, this.cpassword],
      verifypass: this.verifypass,
      confirmation: [this.password, this.cpassword],
    });
    if (!passed) return;
    const request = { number: this.verifiedNumber, pass: this.password, id: this.cid as string };
    this.sending = true;
    void attemptTelling(this.ctx, 'password not changed', async () => {
      await this.ctx.service.changePass(request);
      await showMessage(this.ctx, RECOVERY_MESSAGES.changed);
      void this.ctx.nav.navigate('/login');
    }).finally(() => (this.sending = false));
  }

  private verdict(first: VerifyReply, number: number | null | undefined): void {
    switch (first.mssg) {
      case Verdict.success:
        this.cid = first.id;
        this.verifiedNumber = number;
        this.secretkey = true;
        break;
      case Verdict.unknownNumber:
        void showMessage(this.ctx, RECOVERY_MESSAGES.unknownNumber);
        break;
      case Verdict.wrongSecretCode:
        void showMessage(this.ctx, RECOVERY_MESSAGES.wrongAnswer);
        break;
      default:
        break;
    }
  }
}
