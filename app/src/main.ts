import './theme.css';
import { initialize } from '@ionic/core/components';
import { createApp } from './app';
import { buildConfig } from './config';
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
  const app = createApp({ ...platform, frames: renderer.screenFrames }, buildConfig, routes, renderer.requestRedraw);
  renderer.start(app);
  app.start().catch((error: unknown) => platform.log.error(error));
} catch (error) {
  platform.log.error(error);
}
