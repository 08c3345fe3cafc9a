// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullToRefresh } from '../../src/ui/pull-to-refresh';
import type { ViewKit } from '../../src/ui/view';
import { FakeIdle } from '../harness/fakes';

beforeEach(() => {
  // Installed before anything is drawn, so the delayed change of `disabled` lands on the fake
  // clock and waits for the test to advance it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function drawn(disabled: boolean) {
  const container = document.createElement('div');
  document.body.append(container);
  const kit: ViewKit = { navigate: () => undefined, idle: new FakeIdle() };
  const draw = (value: boolean) => render(pullToRefresh(kit, value), container);
  draw(disabled);
  // Looked up once, after the first draw. Later draws go to the same container and update this
  // same element, so `disabled()` reads its live state.
  const refresher = container.querySelector('ion-refresher') as HTMLElement & { disabled: boolean };
  return { draw, disabled: () => refresher.disabled };
}

describe('pull to refresh: switched on and off', () => {
  it('takes its first state at once', () => {
    expect(drawn(true).disabled()).toBe(true);
    expect(drawn(false).disabled()).toBe(false);
  });

  it('takes a change a task after the draw that made it, and only the last of several', () => {
    const pull = drawn(false);
    pull.draw(true);
    expect(pull.disabled()).toBe(false);
    // Advancing by zero runs the timers already due, which is enough for a change put off by one
    // task.
    vi.advanceTimersByTime(0);
    expect(pull.disabled()).toBe(true);

    pull.draw(false);
    pull.draw(true);
    pull.draw(false);
    vi.advanceTimersByTime(0);
    expect(pull.disabled()).toBe(false);
    // Three draws in a row must leave no timer behind that could still apply an outdated value.
    expect(vi.getTimerCount()).toBe(0);
  });
});
