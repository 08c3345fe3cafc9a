import './theme.css';
import { initialize } from '@ionic/core/components';
import { createApp } from './app';
import { buildConfig } from './config';
import { afterPageLoad } from './platform/after-paint';
import { registerAppWorker } from './platform/app-worker';
import { createBrowserPlatform } from './platform/browser';
import { routes } from './routes';
import { Renderer } from './shell/renderer';

initialize({ mode: 'md' });

const platform = createBrowserPlatform();
const renderer = new Renderer({
  root: document.getElementById('app-root') ?? document.body,
  routes,
  frames: platform.frames,
  timers: platform.timers,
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
} catch (error) {
  platform.log.error(error);
}

// Production builds only: the dev server serves no worker.
if (import.meta.env.PROD) {
  // After the page has loaded, so the worker's downloads never compete with the first screen.
  afterPageLoad(() => {
    registerAppWorker(platform.log).catch((error: unknown) => platform.log.error('app worker', error));
  });
}
