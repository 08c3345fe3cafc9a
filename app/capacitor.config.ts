import type { CapacitorConfig } from '@capacitor/cli';

// The native shells (Android/iOS) load the built web app from dist: `npm run build`, then `cap sync`.
// The service address, contact phone and support e-mail are built into that web app, so the shells
// carry whatever the build was given; only what the web view must allow for it is decided here.
const serviceUrl = process.env.SERVICE_URL ?? 'http://localhost:3000';
// A build made elsewhere (a check's own folder) can be synced instead of dist, which `npm start` may be serving.
const webDir = process.env.CAP_WEB_DIR ?? 'dist';
const plainHttp = serviceUrl.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'in.orvanta.app',
  appName: 'Orvanta',
  webDir,
  android: {
    // The web view's own origin is https://localhost: a service on plain HTTP is otherwise blocked there.
    allowMixedContent: plainHttp,
  },
  server: {
    cleartext: plainHttp,
  },
  plugins: {
    // The app hides the splash itself, 1000 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    StatusBar: { backgroundColor: '#000000', style: 'DARK' },
  },
};

export default config;
