// npm test: install what is missing (npm packages, Debian's chromium), then lint, typecheck, unit tests and journeys.
// Stops at the first failing step; always ends with one "N passed, N failed" line.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { browserVersion, findChromium, npm, npx, root, run } from './lib.mjs';
import { findPostgresBin, startThrowawayPostgres } from './postgres.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const reports = mkdtempSync(join(tmpdir(), 'orvanta-test-'));

function summary() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  return `${totals.passed} passed, ${totals.failed} failed${skipped}`;
}

function finish(code) {
  rmSync(reports, { recursive: true, force: true });
  console.log(`\n${summary()}`);
  process.exit(code);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Adds a vitest JSON report (jest-compatible counts) to the totals. */
function countVitest(file) {
  const report = readJson(file);
  if (!report) return;
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

/** Adds the counts of a node:test TAP report ("# pass N", "# fail N") to the totals. */
function countNodeTest(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  const count = (word) => Number(text.match(new RegExp(`^# ${word} (\\d+)$`, 'm'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
}

/** Adds a Playwright JSON report to the totals; a test that passed on retry counts as passed. */
function countPlaywright(file) {
  const stats = readJson(file)?.stats;
  if (!stats) return;
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
}

async function step(title, cmd, args, options = {}, count) {
  const started = Date.now();
  console.log(`\n▶ ${title}`);
  const code = await run(cmd, args, options);
  count?.();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code !== 0) {
    console.error(`✗ ${title} failed (exit ${code}, ${seconds} s)`);
    finish(code);
  }
  console.log(`✓ ${title} (${seconds} s)`);
}

/** Debian's PostgreSQL 15 for the service's tests on PostgreSQL; installed as root when missing, as chromium is. */
async function ensurePostgres() {
  if (!findPostgresBin() && process.platform === 'linux' && process.getuid?.() === 0) {
    console.log('▶ PostgreSQL 15 is missing: installing Debian\'s postgresql-15');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const stdio = ['ignore', 'inherit', 'inherit'];
    if ((await run('apt-get', ['update'], { env, stdio })) !== 0) console.error('apt-get update failed');
    else if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql-15'], { env, stdio })) !== 0) console.error('apt-get install postgresql-15 failed');
  }
  if (!findPostgresBin()) {
    console.error('✗ no PostgreSQL 15: install it (Debian: apt-get install postgresql-15) or set POSTGRES_BIN');
    finish(1);
  }
}

/** A cluster of its own for this run, stopped on every way out of it. */
async function startPostgres() {
  const server = await startThrowawayPostgres();
  const stop = () => server.stop();
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));
  console.log(`PostgreSQL: a throwaway cluster at ${server.url}`);
  return server.url;
}

async function ensureChromium() {
  let found = findChromium();
  if (!found && process.platform === 'linux' && process.getuid?.() === 0) {
    console.log('▶ chromium is missing: installing Debian\'s chromium');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const stdio = ['ignore', 'inherit', 'inherit'];
    if ((await run('apt-get', ['update'], { env, stdio })) !== 0) console.error('apt-get update failed');
    // The fonts cover the Latin and Devanagari texts the screens show.
    else if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-liberation', 'fonts-lohit-deva'], { env, stdio })) !== 0) console.error('apt-get install chromium failed');
    found = findChromium();
  }
  if (!found) {
    console.error('✗ no chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
    finish(1);
  }
  console.log(`chromium: ${found} (${browserVersion(found) ?? 'version unknown'})`);
  return found;
}

await ensureDeps();
await step('lint', npm, ['run', '--silent', 'lint']);
const chromium = await ensureChromium();
await ensurePostgres();
const env = { ...process.env, CHROMIUM_PATH: chromium, ORVANTA_TEST_DATABASE_URL: await startPostgres() };

await step('typecheck: contract', npm, ['run', 'typecheck', '-w', 'contract'], { env });
await step('typecheck: app', npm, ['run', 'typecheck', '-w', 'app'], { env });
await step('typecheck: service', npm, ['run', 'typecheck', '-w', 'service'], { env });
await step('typecheck: shop', npm, ['run', 'typecheck', '-w', 'shop'], { env });
const scriptTests = readdirSync(join(root, 'scripts')).filter((f) => f.endsWith('.test.mjs')).map((f) => join('scripts', f));
const scriptReport = join(reports, 'scripts.tap');
await step('unit tests: root scripts', process.execPath, ['--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${scriptReport}`, ...scriptTests], { env }, () => countNodeTest(scriptReport));
for (const workspace of ['app', 'service', 'shop']) {
  const file = join(reports, `${workspace}-vitest.json`);
  await step(`unit tests: ${workspace}`, npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { cwd: join(root, workspace), env }, () => countVitest(file));
}
const e2eReport = join(reports, 'e2e.json');
await step('end-to-end journeys: app', npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { cwd: join(root, 'app'), env: { ...env, ORVANTA_E2E_JSON: e2eReport } }, () => countPlaywright(e2eReport));

finish(totals.failed > 0 ? 1 : 0);
