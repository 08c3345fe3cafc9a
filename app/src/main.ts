import './theme.css';
import { initialize } from '@ionic/core/components';
import { createApp } from './app';
import { buildConfig } from './config';
import { registerAppWorker } from './platform/app-worker';
import { createBrowserPlatform } from './platform/browser';
import { routes } from './routes';
import { Renderer } from './shell/rendering/renderer';

initialize({ mode: 'md' });

/** The longest the worker waits for an idle moment once home has drawn. */
const APP_WORKER_IDLE_LIMIT_MS = 2000;

const platform = createBrowserPlatform();
const renderer = new Renderer({
  root: document.getElementById('app-root') ?? document.body,
  routes,
  frames: platform.frames,
  timers: platform.timers,
  idle: platform.idle,
  log: platform.log,
  firstPaint: document.getElementById('first-paint'),
});

try {
  // Large replies are parsed and checked in a module worker where the browser has one.
  const replyWorker = typeof Worker === 'function'
    ? () => new Worker(new URL('./data/reply-worker.ts', import.meta.url), { type: 'module', name: 'replies' })
    : undefined;
  const app = createApp({ ...platform, frames: renderer.screenFrames }, buildConfig, routes, renderer.requestRedraw, replyWorker);
  renderer.start(app);
  // A reload keeps the customer's place: the address is read before start-up shows the login screen.
  app.resumeAt(window.location.hash);
  app.start().catch((error: unknown) => platform.log.error(error));
  // Production builds only: the dev server serves no worker. Its precache (the whole shell) would share
  // a phone's link with the login and home's first replies, so it starts once home has drawn them.
  if (import.meta.env.PROD) {
    void app.homeDrawn.then(() => {
      const register = () => registerAppWorker(platform.log).catch((error: unknown) => platform.log.error('app worker', error));
      if (!platform.idle.whenIdle(register, APP_WORKER_IDLE_LIMIT_MS)) register();
    });
  }
} catch (error) {
  platform.log.error(error);
}
