// The page's plain login form is painted and takes typing before any of the app's code runs. Once
// that paint is on screen, the first screen's code is fetched, all of it at once, and the app starts:
// neither its downloads nor its first long task hold the first paint back.
import { afterFirstPaint, startFirstScreenPreloads } from './platform/after-paint';

afterFirstPaint(() => {
  startFirstScreenPreloads();
  import('./main').catch((error: unknown) => console.error('cannot start the app', error));
});
