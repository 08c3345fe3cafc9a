// The page's plain login form is painted and takes typing before any of the app's code runs. The app
// starts once that paint is on screen, so its first long task never holds the first paint back; its
// code is fetched meanwhile (the page preloads it).
import { afterFirstPaint } from './platform/after-paint';

afterFirstPaint(() => {
  import('./main').catch((error: unknown) => console.error('cannot start the app', error));
});
