import { defineConfig } from 'vite';

// The three settings are fixed at build time; at run time the app reads nothing from the environment.
const config = {
  serviceUrl: (process.env.SERVICE_URL ?? 'http://localhost:3000').replace(/\/+$/, ''),
  contactPhone: process.env.CONTACT_PHONE ?? '+919876500000',
  supportEmail: process.env.SUPPORT_EMAIL ?? 'support@orvanta.in',
};

export default defineConfig({
  // Relative asset URLs, so the same build runs from any folder and inside Capacitor.
  base: './',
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
