// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { afterFirstPaint, FIRST_SCREEN_CODE, startFirstScreenPreloads, type PaintEnvironment } from '../../src/platform/after-paint';

/** A page whose frames, tasks and visibility changes run when the test says. */
function page(visibilityState: DocumentVisibilityState) {
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const visibility: Array<() => void> = [];
  const env: PaintEnvironment = {
    document: {
      visibilityState,
      addEventListener: ((type: string, listener: () => void) => {
        if (type === 'visibilitychange') visibility.push(listener);
      }) as Document['addEventListener'],
    },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => tasks.push(callback),
  };
  const run = (queue: Array<() => void>) => queue.splice(0).forEach((callback) => callback());
  return { env, frame: () => run(frames), task: () => run(tasks), hide: () => run(visibility) };
}

describe('starting after the first paint', () => {
  type Step = 'frame' | 'task' | 'hide';
  // Starts counted at once and after each step: once only, and never inside the frame itself.
  it.each([
    ['a shown page: in the task after its next frame', 'visible', ['frame', 'task', 'hide'], [0, 0, 1, 1]],
    ['a hidden page, which paints nothing until shown: at once', 'hidden', ['frame', 'task'], [1, 1, 1]],
    ['a page hidden before its first frame: then', 'visible', ['hide', 'frame', 'task'], [0, 1, 1, 1]],
  ] as const)('starts %s', (_label, visibility, steps: readonly Step[], expected) => {
    const p = page(visibility);
    let starts = 0;
    afterFirstPaint(() => starts++, p.env);
    const seen = [starts];
    for (const step of steps) {
      p[step]();
      seen.push(starts);
    }
    expect(seen).toEqual(expected);
  });
});

describe('the first screen\'s preloads', () => {
  it('fetches nothing while held in the page\'s template, and moves into the head when started', () => {
    document.head.innerHTML = '';
    document.body.innerHTML = `<template id="${FIRST_SCREEN_CODE}"><link rel="modulepreload" href="./assets/main.js"><link rel="preload" as="style" href="./assets/main.css"></template>`;
    expect(document.querySelectorAll('link')).toHaveLength(0);
    startFirstScreenPreloads();
    expect([...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href'))).toEqual(['./assets/main.js', './assets/main.css']);
  });

  it('starts nothing on a page without them (the development server\'s)', () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app-root"></div>';
    startFirstScreenPreloads();
    expect(document.head.children).toHaveLength(0);
  });
});
