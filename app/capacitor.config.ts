// The native shells (Android/iOS) load the built web app from dist.
const config = {
  appId: 'in.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 1000 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
