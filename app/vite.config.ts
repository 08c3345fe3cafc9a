import { defineConfig, type Plugin } from 'vite';

/** The view of the screen every run starts on: its code is fetched beside the main chunk. */
const FIRST_VIEW = '/src/screens/account/login.view.ts';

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
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_VIEW));
        if (!first) return [];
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
        visit(first.fileName);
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

export default defineConfig({
  // Relative asset URLs, so the same build runs from any folder and inside Capacitor.
  base: './',
  plugins: [preloadFirstView()],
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
