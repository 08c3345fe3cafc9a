import type { CustomerId, DeliveryAccount, OrderRequest } from '../../data/records';
import { FIELD_REASONS } from '../../data/field-rules';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling, tell } from '../../shell/screen-steps/refusal';
import { readCartCount } from '../../shell/screen-steps/cart-count';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';
import { PROVISIONAL_CHARGE } from './checkout.page';
import { chargeOf, placeAndOpen } from '../../shell/screen-steps/placement';

/** The screen of "customize-order": a free-text shopping list sent as an order that costs only the delivery. */
export class CustomizeOrderPage implements Screen {
  customize_list = '';
  /** Set once when the screen object is built; later entries keep the last charge until a new one arrives. */
  decided = PROVISIONAL_CHARGE;
  lId: CustomerId | undefined;
  areada: DeliveryAccount | undefined;
  showitemcount: number | string | undefined;
  /** True from sending an order until its navigation or its failure: a second tap sends nothing. */
  placing = false;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  /** No customer is logged in: ordering needs a login first. */
  get loggedOut(): boolean {
    return this.ctx.menuState.isProfileHidden();
  }

  onEnter(): void {
    // Opened by "order again" on an own list: its text, to send as it is or change first.
    const again = this.ctx.drafts.ownList.take();
    if (again !== undefined) this.customize_list = again;
    this.showcart();
    void attempt(this.ctx.log, 'delivery charge', () => this.fetchCharge());
  }

  showcart(): void {
    void readCartCount(this.ctx, (count) => (this.showitemcount = count));
  }

  submit(): void {
    if (this.placing) return;
    if (this.customize_list === '') {
      void tell(this.ctx, FIELD_REASONS.detail);
      return;
    }
    const account = this.areada;
    // The address, locality and phone come from the account alone.
    if (account === undefined || this.lId === undefined) return;
    const request: OrderRequest = {
      items: [{ detail: this.customize_list, type: 'customize' }],
      itemcount: 1,
      itotal: 0,
      delivery: this.decided,
      total: this.decided,
      customer_id: this.lId,
      address: (account.add1 ?? '') + ', ' + (account.add2 ?? ''),
      locality: account.locality,
      phone: account.number,
    };
    this.placing = true;
    void attemptTelling(this.ctx, 'order not placed', () => placeAndOpen(this.ctx, request, true)).finally(() => (this.placing = false));
  }

  private async fetchCharge(): Promise<void> {
    const login = await this.ctx.session.customer();
    this.lId = login.id;
    const account = await this.ctx.service.deliveryAccount(login.id);
    this.areada = account;
    const charges = await this.ctx.service.priceValue(account.locality, account.locality);
    this.decided = chargeOf(charges);
  }
}
