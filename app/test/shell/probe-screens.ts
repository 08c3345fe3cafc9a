// Test-only screens: they count their lifecycle calls, so the shell can be tested without the real screens.
import type { AppRoute } from '../../src/shell/navigation/app-route';
import type { ScreenContext } from '../../src/shell/context';
import type { Screen, ScreenRoute } from '../../src/shell/navigation/navigator';

export class ProbeScreen implements Screen {
  entered = 0;
  left = 0;
  destroyed = 0;
  /** Lifecycle calls in order, to check that a leave comes before the next screen's entry. */
  readonly calls: string[] = [];

  constructor(readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.entered++;
    this.calls.push('enter');
  }

  onLeave(): void {
    this.left++;
    this.calls.push('leave');
  }

  onDestroy(): void {
    this.destroyed++;
    this.calls.push('destroy');
  }
}

export class LoginProbe extends ProbeScreen {}
export class HomeProbe extends ProbeScreen {}
export class SpecialOfferProbe extends ProbeScreen {}
export class GroceryProbe extends ProbeScreen {}
export class DetailProbe extends ProbeScreen {}
export class OrderProbe extends ProbeScreen {}

export const probeRoutes: readonly AppRoute[] = [
  { path: '', redirectTo: 'login' },
  { path: 'login', screen: LoginProbe },
  { path: 'home', screen: HomeProbe },
  // Listed before the parameter route, so it wins for this one path.
  { path: 'grocery/special', screen: SpecialOfferProbe },
  { path: 'grocery/:type', screen: GroceryProbe },
  { path: 'deatil-grocery/:pro', screen: DetailProbe },
  { path: 'order/:oid', screen: OrderProbe },
];
