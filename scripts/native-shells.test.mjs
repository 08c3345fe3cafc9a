// node --test scripts/: Capacitor's sync on the committed Android and iOS projects, with no Android or
// Apple tool chain: both must come out carrying this web build, its build-time settings and every plugin.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { root } from './lib.mjs';

const run = promisify(execFile);
const app = join(root, 'app');
const webCopies = { android: join(app, 'android/app/src/main/assets/public'), ios: join(app, 'ios/App/App/public') };
/** Files Capacitor writes from the plugin list; committed as it makes them, so a sync must not change them. */
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
// Build-time settings no default build has, so finding them proves this very build reached the shells.
const settings = { SERVICE_URL: 'http://192.0.2.7:3000', CONTACT_PHONE: '+910000054321', SUPPORT_EMAIL: 'shell-check@orvanta.in' };

/** The Capacitor plugins the app depends on: packages that declare native code for Capacitor. */
function capacitorPlugins() {
  const deps = Object.keys(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).dependencies ?? {});
  return deps.filter((name) => {
    const file = [join(app, 'node_modules', name, 'package.json'), join(root, 'node_modules', name, 'package.json')].find(existsSync);
    const manifest = file ? JSON.parse(readFileSync(file, 'utf8')) : {};
    return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined;
  });
}

const scripts = (dir) => readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dir, 'assets', f), 'utf8')).join('\n');

describe('native shells', { timeout: 180_000 }, () => {
  test('cap sync brings the web build, its settings and the plugins into both projects', async (t) => {
    const before = generated.map((file) => readFileSync(join(app, file), 'utf8'));
    // No SDK, JDK or Xcode: only Node and what npm installed.
    // Built into a folder of its own: app/dist may be what a running `npm start` serves.
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-shells-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const dist = join(folder, 'dist');
    const served = join(app, 'dist', 'index.html');
    const servedBefore = existsSync(served) ? readFileSync(served, 'utf8') : undefined;
    const env = { ...process.env, ...settings, CAP_WEB_DIR: dist };
    for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT', 'JAVA_HOME', 'DEVELOPER_DIR']) delete env[name];
    await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { cwd: app, env });
    await run(process.execPath, [join(app, 'scripts/cap.mjs'), 'sync'], { cwd: app, env });

    for (const [platform, copy] of Object.entries(webCopies)) {
      assert.equal(readFileSync(join(copy, 'index.html'), 'utf8'), readFileSync(join(dist, 'index.html'), 'utf8'), `${platform} carries this web build`);
      const code = scripts(copy);
      for (const value of Object.values(settings)) assert.ok(code.includes(value), `${platform} carries the build-time setting ${value}`);
    }
    assert.deepEqual(generated.map((file) => readFileSync(join(app, file), 'utf8')), before, 'the committed projects are as sync makes them');
    assert.equal(existsSync(served) ? readFileSync(served, 'utf8') : undefined, servedBefore, 'app/dist, which npm start serves, is left as it was');

    const plugins = capacitorPlugins();
    assert.ok(plugins.length >= 6, `found the app's Capacitor plugins: ${plugins.join(', ')}`);
    const androidList = JSON.parse(readFileSync(join(app, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
    const gradle = readFileSync(join(app, 'android/capacitor.settings.gradle'), 'utf8');
    const swift = readFileSync(join(app, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    for (const plugin of plugins) {
      assert.ok(androidList.includes(plugin), `Android registers ${plugin}`);
      assert.ok(gradle.includes(`node_modules/${plugin}/android`), `Android builds ${plugin}`);
      assert.ok(swift.includes(`node_modules/${plugin}"`), `iOS builds ${plugin}`);
    }
  });

  test('Android carries the app\'s own dialer plugin under the name the app asks for', () => {
    const source = join(app, 'android/app/src/main/java/in/orvanta/app');
    const outbound = readFileSync(join(app, 'src/platform/outbound.ts'), 'utf8');
    const name = /DIRECT_DIAL_PLUGIN = '([^']+)'/.exec(outbound)?.[1];
    assert.ok(name, 'the app names its dialer plugin');
    assert.match(readFileSync(join(source, 'DirectDialPlugin.java'), 'utf8'), new RegExp(`@CapacitorPlugin\\(name = "${name}"`));
    assert.match(readFileSync(join(source, 'MainActivity.java'), 'utf8'), /registerPlugin\(DirectDialPlugin\.class\)/);
    assert.match(readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), /android\.permission\.CALL_PHONE/);
  });
});
