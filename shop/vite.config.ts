import { defineConfig } from 'vite';

// Served by the service under /shop/; `npm run dev -w shop` talks to a service on SERVICE_URL (default port 3000).
export default defineConfig({
  base: '/shop/',
  build: { outDir: process.env.SHOP_OUT_DIR ?? 'dist', emptyOutDir: true, target: 'es2022' },
  server: { proxy: { '/shop/api': process.env.SERVICE_URL ?? 'http://127.0.0.1:3000' } },
});
