import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressFolder } from '../scripts/precompress.mjs';
import { replyShapes } from './build/reply-shapes-plugin.ts';

/**
 * What the first screen runs: the app's start (the entry waits for the first paint before it imports
 * it) and the login screen's class and view.
 */
const FIRST_SCREEN = ['/src/main.ts', '/src/screens/account/login.page.ts', '/src/screens/account/login.view.ts'];

/**
 * The preloads of the first screen's code and styles, for the entry to start once the page's plain
 * form is painted: links in a template, which the browser leaves alone until they are moved out.
 * Fetched before that paint, their replies would compete with it; fetched together after it, the
 * login screen's code does not wait for the start's code to ask for it. Styles are only preloaded:
 * the code that imports them applies them before it runs.
 */
/** The template's id, as the entry looks it up (src/platform/after-paint.ts). */
export const FIRST_SCREEN_CODE = 'first-screen-code';

export function preloadFirstScreen(): Plugin {
  return {
    name: 'orvanta:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // In the order the page needs them: the start first.
        const first = FIRST_SCREEN.flatMap((module) => chunks.filter((c) => c.facadeModuleId?.endsWith(module)));
        if (first.length !== FIRST_SCREEN.length) throw new Error(`the first screen's chunks are not all in the build: ${first.map((c) => c.fileName).join(', ')}`);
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
        const links = [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + file } })),
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file } })),
        ];
        return [{ tag: 'template', attrs: { id: FIRST_SCREEN_CODE }, children: links, injectTo: 'body' as const }];
      },
    },
  };
}

/**
 * Ionic's content component (on every screen, the first too) imports one small helper from the module
 * that holds the code of every message box, toast and sheet, which the first screen shows none of. The
 * helper (how a sheet's --height sizes it) is given its own copy here, so those overlays come with the
 * first message box instead of with the first screen. Where a new Ionic no longer matches, nothing is
 * changed and the build says so.
 */
export function contentWithoutOverlays(): Plugin {
  const importOfHelper = /import\{n as ([\w$]+)\}from"(\.\/p-[\w-]+\.js)";?/;
  return {
    name: 'orvanta:content-without-overlays',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/.test(id) || !code.includes('readSizeToContent')) return null;
      const found = importOfHelper.exec(code);
      const helper = found && readFileSync(join(dirname(id), found[2]!), 'utf8');
      if (!found || !helper?.includes('"fullscreen"') || !helper.includes('"definite"') || !helper.includes('alert')) {
        this.warn('Ionic\'s content component no longer imports the sheet size helper alone: the overlays load with the first screen');
        return null;
      }
      return { code: code.replace(found[0], `const ${found[1]}=${sheetSizing.toString()};`), map: null };
    },
  };
}

/** How a sheet's --height sizes it, as Ionic's overlays read it: the copy the content component gets. */
export function sheetSizing(height: string): 'fullscreen' | 'content' | 'definite' {
  const value = height.trim().toLowerCase();
  if (['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'].includes(value)) return 'fullscreen';
  return ['auto', 'fit-content', 'min-content', 'max-content'].some((end) => value.endsWith(end)) ? 'content' : 'definite';
}

/**
 * Chunks whose code nearly all runs the first time it is used (the carousel library starts in one go)
 * carry Chromium's hint to compile all their functions
 * while the file is read, off the screen's thread, instead of one by one on it as each first runs:
 * tens of milliseconds inside one task on a slow phone. Other browsers read a comment.
 */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad';

export function compileAtLoad(libraries: readonly RegExp[]): Plugin {
  return {
    name: 'orvanta:compile-at-load',
    apply: 'build',
    // Last: after minification, which drops comments, and after the bundler puts its map of preloads
    // at the top of a chunk. The hint must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => libraries.some((library) => library.test(id)))) continue;
          chunk.code = `${COMPILE_AT_LOAD}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * Beside each text file of the build, its brotli (.br) and gzip (.gz) copy, made once at the highest
 * levels: the app's server (and any server a shop puts in front, e.g. nginx's gzip_static) sends these
 * bytes as they are instead of compressing per request or not at all. Last of all, so the worker's
 * script is compressed too.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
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
  plugins: [replyShapes(), preloadFirstScreen(), contentWithoutOverlays(), compileAtLoad([/[\\/]node_modules[\\/]swiper[\\/]/]), installable, precompress()],
  // The reply worker's own build needs the checks too.
  worker: { plugins: () => [replyShapes()] },
  define: {
    __ORVANTA_CONFIG__: JSON.stringify(config),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The page preloads the first screen's code; a browser without modulepreload simply fetches it on import.
    modulePreload: { polyfill: false },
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
