// The build's own plugins: what the page preloads for the first screen, the content component built
// without the overlays module, and the chunks compiled as they load.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CODE as PAGE_TEMPLATE } from '../src/platform/after-paint';
import { COMPILE_AT_LOAD, compileAtLoad, contentWithoutOverlays, preloadFirstScreen, sheetSizing } from '../vite.config';

// Module ids are absolute paths in the bundle; the app's own folder stands in for wherever it is checked out.
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Just the fields of a bundle's chunk that these tests fill in. A chunk that only holds shared
 * code has no module of its own, hence the null.
 */
type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; isEntry: boolean; imports: string[]; viteMetadata: { importedCss: Set<string> } };

/**
 * join keeps the app's folder in front of a module path that starts with a slash, where resolve
 * would drop it. A null module stays null.
 */
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk', fileName, facadeModuleId: module && join(appRoot, module), isEntry, imports, viteMetadata: { importedCss: new Set(css) },
});

type Tag = { tag: string; attrs: Record<string, string>; children?: Tag[]; injectTo?: string };

/** The links the page holds back for the entry, checking the template they are held in. */
function preloads(chunks: Chunk[]): Tag[] {
  const hook = preloadFirstScreen().transformIndexHtml as { handler(html: string, ctx: { bundle: Record<string, Chunk> }): Tag[] };
  // Keyed by file name, as the bundler does it, so a name in a chunk's imports leads to that
  // chunk.
  const tags = hook.handler('', { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])) });
  // The id comes from the app's own module, so the page and the code that looks the template up
  // cannot drift apart unnoticed.
  expect(tags.map((t) => [t.tag, t.attrs['id'], t.injectTo])).toEqual([['template', PAGE_TEMPLATE, 'body']]);
  return tags[0]!.children ?? [];
}

describe('the first screen\'s preloads', () => {
  // Built so that ionic.js is reached twice, from main.js and through ion-input.js, and shared.js
  // is already an import of the entry. home.view.js belongs to a later screen.
  const bundle = [
    chunk('entry.js', '/src/entry.ts', ['shared.js'], [], true),
    chunk('shared.js', null),
    chunk('login.view.js', '/src/screens/account/login.view.ts', ['ion-input.js', 'shared.js'], ['login.css']),
    chunk('login.page.js', '/src/screens/account/login.page.ts', ['shared.js']),
    chunk('main.js', '/src/main.ts', ['ionic.js'], ['main.css']),
    chunk('ionic.js', null, ['shared.js']),
    chunk('ion-input.js', null, ['ionic.js']),
    chunk('home.view.js', '/src/screens/shopping/home.view.ts', ['swiper.js'], ['home.css']),
  ];

  it('preloads the start, then the login screen, with what they import; styles only as preloads', () => {
    // The order counts: styles first, then each module followed by its imports. ionic.js is listed
    // once although two chunks lead to it, and entry.js and shared.js are missing because the page
    // loads them with the entry anyway.
    expect(preloads(bundle).map((t) => [t.attrs['rel'], t.attrs['as'], t.attrs['href']])).toEqual([
      ['preload', 'style', './main.css'],
      ['preload', 'style', './login.css'],
      ['modulepreload', undefined, './main.js'],
      ['modulepreload', undefined, './ionic.js'],
      ['modulepreload', undefined, './login.page.js'],
      ['modulepreload', undefined, './login.view.js'],
      ['modulepreload', undefined, './ion-input.js'],
    ]);
  });

  it('stops the build when a first-screen module has no chunk of its own', () => {
    expect(() => preloads(bundle.filter((c) => c.fileName !== 'main.js'))).toThrow(/first screen/);
  });
});

describe('the content component without the overlays module', () => {
  const components = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
  // The file's name holds a hash that differs between releases, so it is found by a method name in
  // its code. Files are read only if their name fits the pattern.
  const contentFile = readdirSync(components).map((name) => join(components, name))
    .find((file) => /[\\/]p-[\w-]+\.js$/.test(file) && readFileSync(file, 'utf8').includes('readSizeToContent'))!;

  // Runs the hook outside a build, with a plugin context that has nothing but warn, and collects
  // what it warns of.
  function transform(code: string, id: string) {
    const warnings: string[] = [];
    const hook = contentWithoutOverlays().transform as (this: { warn(m: string): void }, code: string, id: string) => { code: string } | null;
    const result = hook.call({ warn: (m) => warnings.push(m) }, code, id);
    return { result, warnings };
  }

  it('gives the installed Ionic\'s content component its own copy of the helper, importing nothing of the overlays', () => {
    const source = readFileSync(contentFile, 'utf8');
    // The overlays module's name is hashed too, so it is read from the import itself. The check
    // that it was found comes first, because without a name the later one would prove nothing.
    const overlays = /import\{n as [\w$]+\}from"(\.\/p-[\w-]+\.js)"/.exec(source)?.[1];
    expect(overlays).toBeDefined();
    const { result, warnings } = transform(source, contentFile);
    expect(warnings).toEqual([]);
    expect(result?.code).not.toContain(overlays);
    expect(result?.code).toContain('readSizeToContent');
  });

  it('leaves a content component of another shape alone, and says so', () => {
    // Same file and method name, but the helper is imported as x, not n. A null result tells the
    // bundler to keep the code as it was.
    const { result, warnings } = transform('import{x as d}from"./p-abc.js";readSizeToContent()', contentFile);
    expect(result).toBeNull();
    expect(warnings).toHaveLength(1);
  });

  // Case and surrounding spaces make no difference, and a 100 is not enough for fullscreen: 100svw
  // is, 100vmin is a definite size.
  it.each([
    ['', 'fullscreen'], ['100%', 'fullscreen'], [' 100DVH ', 'fullscreen'], ['100svw', 'fullscreen'],
    ['auto', 'content'], ['fit-content', 'content'], [' Max-Content', 'content'],
    ['300px', 'definite'], ['50%', 'definite'], ['100vmin', 'definite'],
  ])('sizes a sheet of --height "%s" as %s', (height, expected) => {
    expect(sheetSizing(height)).toBe(expected);
  });
});

describe('chunks compiled as they load', () => {
  it('puts the hint on the first line of the chunks holding a library, before the bundler\'s own first line', () => {
    // One chunk holds the library, one a package whose name merely starts the same, and one entry
    // is an asset without code or modules.
    const bundle: Record<string, { type: string; code?: string; moduleIds?: string[] }> = {
      'home.view.js': { type: 'chunk', code: 'const __vite__mapDeps=1;\nimport"./a.js";', moduleIds: [join(appRoot, 'src/x.ts'), '/w/node_modules/swiper/swiper.mjs'] },
      'main.js': { type: 'chunk', code: 'import"./b.js";', moduleIds: [join(appRoot, 'src/main.ts'), '/w/node_modules/swiper-like/index.js'] },
      'home.css': { type: 'asset' },
    };
    // The slashes on both sides of the name are what keep swiper-like from matching.
    const hook = compileAtLoad([/[\\/]node_modules[\\/]swiper[\\/]/]).generateBundle as { order: string; handler(options: unknown, bundle: unknown): void };
    // The hook has to run after the other plugins' own: a line such as __vite__mapDeps put in
    // later would push the hint off the first line.
    expect(hook.order).toBe('post');
    // The hook returns nothing and changes the bundle in place, so the checks read the same object
    // again.
    hook.handler({}, bundle);
    expect(bundle['home.view.js']!.code).toBe(`${COMPILE_AT_LOAD}\nconst __vite__mapDeps=1;\nimport"./a.js";`);
    expect(bundle['main.js']!.code).toBe('import"./b.js";');
    expect(bundle['home.css']).toEqual({ type: 'asset' });
  });
});
