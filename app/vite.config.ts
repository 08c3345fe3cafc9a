import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The screen every run starts on, class and view: their code is fetched beside the main chunk. */
const FIRST_SCREEN = ['/src/screens/account/login.page.ts', '/src/screens/account/login.view.ts'];

/**
 * Lets the browser fetch the first screen's code and styles while the main chunk runs, instead of
 * only once the first navigation asks for the view.
 */
function preloadFirstView(): Plugin {
  return {
    name: 'orvanta:preload-first-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.filter((c) => FIRST_SCREEN.some((module) => c.facadeModuleId?.endsWith(module)));
        if (first.length === 0) return [];
        const entry = chunks.find((c) => c.isEntry);
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          if (files.has(name) || skip.has(name)) return;
          files.add(name);
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') return;
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        first.forEach((chunk) => visit(chunk.fileName));
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: './' + file }, injectTo: 'head' as const })),
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The three settings are fixed at build time; at run time the app reads nothing from the environment.
const config = {
  serviceUrl: (process.env.SERVICE_URL ?? 'http://localhost:3000').replace(/\/+$/, ''),
  contactPhone: process.env.CONTACT_PHONE ?? '+919876500000',
  supportEmail: process.env.SUPPORT_EMAIL ?? 'support@orvanta.in',
};

/** The installable web app: its manifest, and a worker that keeps the app shell and its pictures. */
const installable = VitePWA({
  // The app registers the worker itself, after the first screen (src/platform/app-worker.ts).
  injectRegister: false,
  // A new version waits until the app is closed and is taken on the next start, never mid-use.
  registerType: 'prompt',
  // The icons are kept with the other pictures below; listing them twice stops the worker.
  includeManifestIcons: false,
  manifest: {
    name: 'Orvanta: grocery and errands',
    short_name: 'Orvanta',
    description: 'Groceries, own shopping lists and parcel pick-up and drop from your local shop.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#15803d',
    background_color: '#ffffff',
    icons: [
      { src: 'assets/icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell (page, code, styles) and the pictures that ship with it. The service's replies and its
    // product pictures are not kept: every screen fetches what it shows on entry.
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,woff2}'],
    // Only the bundler's own file names carry a content hash; the pictures keep their names between versions.
    dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    runtimeCaching: [],
  },
});

export default defineConfig({
  // Relative asset URLs, so the same build runs from any folder and inside Capacitor.
  base: './',
  plugins: [preloadFirstView(), installable],
  define: {
    __ORVANTA_CONFIG__: JSON.stringify(config),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic marks its component modules side-effect free in a nested package.json the bundler
        // does not read; without this, every helper its index re-exports lands in the first chunk.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
});
