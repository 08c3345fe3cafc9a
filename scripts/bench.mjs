// npm run bench: the service's benchmark, then the app's in headless chromium on a production build.
// Benchmarks report figures beside their goals; they are not tests and fail only when they cannot run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, npm, root, run, unusedPort } from './lib.mjs';

await ensureDeps();
let failed = 0;

const serviceScripts = JSON.parse(readFileSync(join(root, 'service/package.json'), 'utf8')).scripts ?? {};
if (serviceScripts.bench) {
  console.log('▶ service benchmark');
  if ((await run(npm, ['run', 'bench', '-w', 'service'])) !== 0) failed++;
} else {
  console.log('– service benchmark skipped: service/package.json has no "bench" script yet');
}

const chromium = findChromium();
if (!chromium) {
  console.error('✗ app benchmarks need chromium: install Debian\'s chromium or set CHROMIUM_PATH');
  process.exit(1);
}
// Nothing listens there but the network bench's link: the other benches answer the app in the browser.
const serviceUrl = `http://127.0.0.1:${await unusedPort()}`;
const dist = join(root, 'app/.bench/dist');
console.log(`\n▶ production build for the app benchmarks (service address ${serviceUrl}, answered in the browser)`);
const buildCode = await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: join(root, 'app'),
  env: { ...process.env, SERVICE_URL: serviceUrl },
});
if (buildCode !== 0) {
  console.error('✗ the app did not build');
  process.exit(1);
}
const appCode = await run(process.execPath, ['--import', 'tsx', join(root, 'app/bench/run.ts'), '--dist', dist, '--service-url', serviceUrl], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
if (appCode !== 0) failed++;
process.exit(failed > 0 ? 1 : 0);
