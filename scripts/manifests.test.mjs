// The workspaces' manifests and compiler settings keep to the tree's policy: exact versions, one shared base.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { root } from './lib.mjs';

const readJson = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const rootManifest = readJson('package.json');
const workspaces = rootManifest.workspaces;
const sections = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];

function dependencies(manifest) {
  // A package listed in two sections comes out twice, so both of its ranges get checked.
  return sections.flatMap((section) => Object.entries(manifest[section] ?? {}));
}

test('every dependency is pinned to an exact version; workspaces link each other with "*"', () => {
  const workspaceNames = new Set(workspaces.map((w) => readJson(`${w}/package.json`).name));
  const loose = [];
  for (const file of ['package.json', ...workspaces.map((w) => `${w}/package.json`)]) {
    for (const [name, range] of dependencies(readJson(file))) {
      // "1.2.3" and "1.2.3-beta.1" pass; "^1.2.3", "1.2" and "1.2.3+build" do not. A workspace's
      // own name must have "*", even where an exact version would match.
      const ok = workspaceNames.has(name) ? range === '*' : /^\d+\.\d+\.\d+(-[\w.]+)?$/.test(range);
      if (!ok) loose.push(`${file}: ${name} ${range}`);
    }
  }
  // Comparing the whole list makes one failure name every loose range.
  assert.deepEqual(loose, []);
});

test('the lines the tools need stay where they are', () => {
  const lines = [['typescript', /^5\.9\./], ['better-sqlite3', /^12\./]];
  for (const workspace of workspaces) {
    // In a Map the later section wins, so a name listed twice is checked by its last range only.
    const found = new Map(dependencies(readJson(`${workspace}/package.json`)));
    for (const [name, line] of lines) {
      // A workspace without the package passes, and the root manifest is not looked at here.
      if (found.has(name)) assert.match(found.get(name), line, `${workspace}: ${name}`);
    }
  }
});

test('every workspace extends the shared compiler settings without weakening them', () => {
  const base = readJson('tsconfig.base.json').compilerOptions;
  const strictness = Object.entries(base).filter(([, value]) => value === true);
  // Without a flag set to true in the base, the loop below would check nothing and still pass.
  assert.ok(strictness.length > 0);
  for (const workspace of workspaces) {
    const config = readJson(`${workspace}/tsconfig.json`);
    assert.equal(config.extends, '../tsconfig.base.json', workspace);
    for (const [flag] of strictness) {
      // An unset flag reads as undefined and passes, since it is inherited; only an explicit false
      // fails.
      assert.notEqual(config.compilerOptions?.[flag], false, `${workspace} turns off ${flag}`);
    }
  }
});
