// Keeps the layers honest: screen classes, data and shell logic stay free of the UI toolkit and the DOM,
// and no import runs up a layer. Views, the renderer and ui/ are where the UI lives.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Found from this file's own place, so the result does not depend on the directory the tests are
 * started in.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
/**
 * The (\/|$) ending matches a package and its subpaths, such as swiper and swiper/element, but not
 * another package whose name merely begins alike.
 */
const UI_PACKAGES = [/^lit-html(\/|$)/, /^@ionic\//, /^swiper(\/|$)/];
const DOM_GLOBALS = new Set(['document', 'window']);
const CONTRACT = /^@orvanta\/contract(\/|$)/;
/** The schema library, and the contract's schemas built with it: the phone gets the checks made from them at build time. */
const SCHEMA_RUNTIME = /^(typebox(\/|$)|@orvanta\/contract$)/;
const CONTRACT_SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../contract/src');

/**
 * The layers from the bottom up; a file may import its own layer and those below. The composition
 * root (app.ts wiring the ports, routes.ts naming the screens) sits on top, main.ts (and the page's
 * entry, which starts it) above it.
 */
const LAYERS: ReadonlyArray<RegExp> = [/^(platform\/|config$)/, /^data\//, /^ui\//, /^shell\//, /^screens\//, /^(app|routes)$/, /^(main|entry)$/];

/** The layer of a file or import target (relative to src, with "/", with or without ".ts"). */
function layerOf(path: string): number | undefined {
  // Import targets usually come without an extension and files with one, so .ts is taken off
  // before matching; app.ts and a target of app both come out as rank 5, where platform/ is 0 and
  // main is 6.
  const bare = path.replace(/\.ts$/, '');
  const index = LAYERS.findIndex((layer) => layer.test(bare));
  // Paths outside the known layers get no rank, and violations() then skips the upward check for
  // them.
  return index < 0 ? undefined : index;
}

/** Whether a file (path relative to src, with "/") must stay free of the UI toolkit and the DOM. */
function mustStayHeadless(file: string): boolean {
  // Under screens/ the .page.ts suffix alone decides, so views and helper files there may use the
  // toolkit.
  if (/^screens\/.+\.page\.ts$/.test(file)) return true;
  if (file === 'app.ts' || file === 'routes.ts') return true;
  if (!/^(data|shell)\//.test(file)) return false;
  // Within data/ and shell/ everything is headless except view files and the rendering folder;
  // ui/, platform/ and main.ts do not get this far, having returned false above.
  return !file.endsWith('.view.ts') && !file.startsWith('shell/rendering/');
}

/**
 * Walks the whole syntax tree, not just the top statements, so an import() deep inside a function
 * is found as well. Working on syntax and not on text keeps words in comments and strings out of
 * the result. Type imports are included, since the layer rule holds for them too.
 */
function importsOf(source: ts.Node): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // Only a literal argument can be judged; a template text without placeholders counts as one,
      // a computed path is left out.
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** What a file loads when it runs: every import and export but those of types alone. */
function runtimeImportsOf(source: ts.SourceFile): string[] {
  return source.statements.flatMap((node) => {
    // Only a type keyword on the whole statement exempts it. A mixed import such as { endpoints,
    // type EndpointName } still loads its module, and a bare side-effect import has no clause at
    // all, so both count as run-time imports.
    const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly === true : ts.isExportDeclaration(node) && node.isTypeOnly;
    // Other statements go through importsOf too, so an import() inside a function counts as
    // loading although it runs late.
    return typeOnly ? [] : importsOf(node);
  });
}

/** `document`/`window` used as globals; a property or key of that name is not one. */
function domGlobalsOf(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // Quoted keys and texts are not identifiers, so they drop out here without a further check.
    if (ts.isIdentifier(node) && DOM_GLOBALS.has(node.text)) {
      const parent = node.parent;
      // In a.window the name belongs to a and is not the global; in window.scrollTo the identifier
      // is the object and counts. globalThis.window and self.window name the real global, so they
      // count despite being member accesses.
      const isMember = ts.isPropertyAccessExpression(parent) && parent.name === node
        && !(ts.isIdentifier(parent.expression) && ['globalThis', 'self'].includes(parent.expression.text));
      const isKey = (ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent)
        || ts.isMethodDeclaration(parent)) && parent.name === node;
      if (!isMember && !isKey) found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every breach of the rule in one file; `file` is relative to src, with "/". */
function violations(file: string, text: string): string[] {
  // The last argument sets parent links on the nodes; domGlobalsOf reads node.parent and would
  // fail without them.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const imports = importsOf(source);
  if (mustStayHeadless(file)) {
    for (const spec of imports) if (UI_PACKAGES.some((p) => p.test(spec))) found.push(`imports ${spec}`);
    for (const name of domGlobalsOf(source)) found.push(`touches ${name}`);
  }
  // This holds in every layer, data/ included, and is separate from the check below, which lets
  // data/ import the contract.
  for (const spec of runtimeImportsOf(source)) if (SCHEMA_RUNTIME.test(spec)) found.push(`loads ${spec} at run time`);
  // For a file directly under src this is the file name itself, such as app.ts, so it equals no
  // folder name and the data and screen rules pass it by.
  const layer = file.split('/')[0];
  const rank = layerOf(file);
  for (const spec of imports) {
    // Endpoints and their paths are the service client's business: the rest of the app gets records from data/.
    if (CONTRACT.test(spec) && layer !== 'data') found.push(`imports ${spec}`);
    // Packages have no place in the layers; from here on only relative imports are judged.
    if (!spec.startsWith('.')) continue;
    // Resolved as text against the importing file's folder, without looking on disk: ../../routes
    // from screens/shopping/home.page.ts becomes routes. That is what lets the tests judge files
    // that do not exist.
    const target = posix.normalize(posix.join(posix.dirname(file), spec));
    const targetRank = layerOf(target);
    // Strictly greater, so files of one layer may import each other; a target without a rank
    // cannot count as upward.
    const upward = rank !== undefined && targetRank !== undefined && targetRank > rank;
    // The data layer stands on the platform ports alone.
    const offPorts = layer === 'data' && !/^(data|platform)\//.test(target);
    // A screen reaches the device through the ports, never through an adapter.
    const screenOffPorts = layer === 'screens' && target.startsWith('platform/') && target.replace(/\.ts$/, '') !== 'platform/ports';
    // Screen folders stand side by side: what two of them share lives in a layer below.
    const otherFolder = layer === 'screens' && target.startsWith('screens/') && screenFolderOf(target) !== screenFolderOf(file);
    // One import is reported once here even if it breaks several rules. A data file importing
    // ../shell/navigation/navigator is both upward and off the ports, yet yields a single entry.
    if (upward || offPorts || screenOffPorts || otherFolder) found.push(`imports ${spec}`);
  }
  return found;
}

/** The screen folder of a path under screens/ ("shopping" for screens/shopping/home.page); empty for a file beside the folders. */
function screenFolderOf(path: string): string {
  const parts = path.split('/');
  // screens/shopping/home.page has three parts and gives shopping; screens/shared.css has two and
  // gives the empty text, which differs from each folder name, so importing it from within a
  // folder is flagged.
  return parts.length > 2 ? parts[1]! : '';
}

/** Every breach of the rule in the tree below `root`, as "file: breach". */
function treeBreaches(root: string): string[] {
  return sourceFiles(root).flatMap((path) => {
    // The patterns are written with /, so Windows separators are turned into it first.
    const file = relative(root, path).split('\\').join('/');
    return violations(file, readFileSync(path, 'utf8')).map((v) => `${file}: ${v}`);
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Declaration files hold types alone and are left out, as are files of other kinds such as
    // styles.
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('the dependency rule', () => {
  it.each([
    ['a screen class importing lit-html', 'screens/shopping/home.page.ts', "import { html } from 'lit-html';", ['imports lit-html']],
    ['a screen class importing an Ionic component', 'screens/account/login.page.ts', "import '@ionic/core/components/ion-input.js';", ['imports @ionic/core/components/ion-input.js']],
    ['a data file importing swiper lazily', 'data/cart.ts', "const s = () => import('swiper/element');", ['imports swiper/element']],
    ['a shell file touching the document', 'shell/session/app-shell.ts', 'document.title = "x";', ['touches document']],
    ['a screen class reaching window through globalThis', 'screens/orders/order.page.ts', 'globalThis.window.alert("x");', ['touches window']],
    ['a shell file importing a screen', 'shell/navigation/navigator.ts', "import { HomePage } from '../../screens/shopping/home.page';", ['imports ../../screens/shopping/home.page']],
    ['a data file importing the shell', 'data/cart.ts', "import type { Screen } from '../shell/navigation/navigator';", ['imports ../shell/navigation/navigator']],
    ['a shell view importing a screen', 'shell/rendering/shell.view.ts', "export { loginView } from '../../screens/account/login.view';", ['imports ../../screens/account/login.view']],
    ['the renderer importing the composition root', 'shell/rendering/renderer.ts', "import type { App } from '../../app';", ['imports ../../app']],
    ['a ui piece importing the shell', 'ui/view.ts', "import type { MenuLoginState } from '../shell/menu/menu-state';", ['imports ../shell/menu/menu-state']],
    ['a ui piece importing a screen', 'ui/windowed-list.ts', "import { HomePage } from '../screens/shopping/home.page';", ['imports ../screens/shopping/home.page']],
    ['a screen importing the route table', 'screens/shopping/home.page.ts', "import { routes } from '../../routes';", ['imports ../../routes']],
    ['a platform adapter importing data', 'platform/fetch-http.ts', "import { Cart } from '../data/cart';", ['imports ../data/cart']],
    ['a screen importing a platform adapter', 'screens/info/contact.view.ts', "import { CapacitorPhone } from '../../platform/outbound';", ['imports ../../platform/outbound']],
    ['a screen importing another screen folder', 'screens/delivery/delivery-checkout.page.ts', "import { chargeOf } from '../shopping/checkout.page';", ['imports ../shopping/checkout.page']],
    ['a screen importing a file beside the screen folders', 'screens/info/policy.view.ts', "import '../shared.css';", ['imports ../shared.css']],
    ['the composition root importing lit-html', 'app.ts', "import type { TemplateResult } from 'lit-html';", ['imports lit-html']],
    ['a data file loading the schema library', 'data/reply-checks.ts', "import { Check } from 'typebox/schema';", ['loads typebox/schema at run time']],
    ['a data file loading the contract\'s schemas', 'data/reply-checks.ts', "import { endpoints, type EndpointName } from '@orvanta/contract';", ['loads @orvanta/contract at run time']],
    ['a data file loading the contract\'s schemas lazily', 'data/service-client.ts', "const e = () => import('@orvanta/contract');", ['loads @orvanta/contract at run time']],
  ])('flags %s', (_label, file, text, expected) => {
    // The whole list is compared, so a case fails on an extra finding as well as on an absent one.
    expect(violations(file, text)).toEqual(expected);
  });

  // The counterpart to the cases above: close neighbours of forbidden code that must pass. The
  // contract's /routes subpath may be loaded at run time because SCHEMA_RUNTIME matches the
  // contract's bare name only, and whole type imports are gone before the program runs.
  it.each([
    ['a view using lit-html and the document', 'screens/shopping/home.view.ts', "import { html } from 'lit-html'; document.body;"],
    ['the renderer', 'shell/rendering/renderer.ts', "import { render } from 'lit-html'; window.scrollTo(0, 0);"],
    ['a shared ui piece', 'ui/title-bar.ts', "import { html } from 'lit-html';"],
    ['a browser adapter', 'platform/fetch-http.ts', 'window.fetch("x");'],
    ['the composition root', 'routes.ts', "import { HomePage } from './screens/shopping/home.page';"],
    ['the words in comments, texts and property names', 'shell/session/app-shell.ts', "// the document\nconst a = { window: 1, 'document': 2 }; a.window; const t = 'window';"],
    ['a screen on the ports, its own folder and the shell', 'screens/shopping/checkout.page.ts', "import type { Log } from '../../platform/ports'; import { NameSearch } from './name-search'; import { placeAndOpen } from '../../shell/screen-steps/placement';"],
    ['a data file on the ports', 'data/local-store.ts', "import type { KeyValueStore } from '../platform/ports';"],
    ['a data file on the contract\'s types and its plain parts', 'data/records.ts', "import type { Static } from 'typebox'; import type { ProductRecord } from '@orvanta/contract'; export type { OrderRow } from '@orvanta/contract'; import { routes } from '@orvanta/contract/routes';"],
    ['a ui piece on the records and the ports', 'ui/price-line.ts', "import type { Amount } from '../data/records'; import { MENU_ID } from '../platform/ports';"],
    ['the composition root wiring the shell', 'app.ts', "import { Navigator } from './shell/navigation/navigator'; import type { AppConfig } from './config';"],
    ['the start wiring the app and its routes', 'main.ts', "import { createApp } from './app'; import { routes } from './routes';"],
  ])('allows %s', (_label, file, text) => {
    expect(violations(file, text)).toEqual([]);
  });

  it('holds for every file under src', () => {
    // A wrong SRC could give a tree with nothing to check, and the next line would then pass on an
    // empty list; a known file has to turn up first.
    expect(sourceFiles(SRC).some((f) => f.endsWith(join('shell', 'navigation', 'navigator.ts')))).toBe(true);
    expect(treeBreaches(SRC)).toEqual([]);
  });

  describe('read over a whole tree', () => {
    let root: string;
    beforeEach(() => {
      // A fresh folder for each test, so files planted by one cannot be found by another.
      root = mkdtempSync(join(tmpdir(), 'layers-'));
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    /** A small tree that keeps the rule: a screen on the ports and the shell, a shared step in the shell. */
    const SOUND: Record<string, string> = {
      'platform/ports.ts': 'export interface Log { info(text: string): void }',
      'platform/fetch-http.ts': "import type { Log } from './ports';",
      'data/cart.ts': "import type { Log } from '../platform/ports';",
      'shell/screen-steps/placement.ts': "import type { Log } from '../../platform/ports';",
      'screens/shopping/checkout.page.ts': "import type { Log } from '../../platform/ports'; import { x } from '../../shell/screen-steps/placement'; import { y } from './name-search';",
      'screens/shopping/name-search.ts': 'export const y = 1;',
      'screens/delivery/delivery-checkout.page.ts': "import { x } from '../../shell/screen-steps/placement';",
      'routes.ts': "import * as shopping from './screens/shopping/checkout.page';",
    };

    function plant(files: Record<string, string>): void {
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, file)), { recursive: true });
        writeFileSync(join(root, file), text);
      }
    }

    it('finds nothing in a tree that keeps it', () => {
      plant(SOUND);
      expect(treeBreaches(root)).toEqual([]);
    });

    it('names each planted forbidden import, and only those', () => {
      // Entries after the spread replace those of the same name: three files of the sound tree go
      // bad and order.page.ts is added. Between them they cover a sibling folder, a platform
      // adapter and two upward imports, one of them an import() inside a function.
      plant({
        ...SOUND,
        'screens/delivery/delivery-checkout.page.ts': "import { x } from '../shopping/checkout.page';",
        'screens/orders/order.page.ts': "import { FetchHttp } from '../../platform/fetch-http';",
        'data/cart.ts': "import { CheckoutPage } from '../screens/shopping/checkout.page';",
        'shell/screen-steps/placement.ts': "export const x = () => import('../../screens/delivery/delivery-checkout.page');",
      });
      // Sorted, because the order in which folders are read is no part of the rule.
      expect(treeBreaches(root).sort()).toEqual([
        'data/cart.ts: imports ../screens/shopping/checkout.page',
        'screens/delivery/delivery-checkout.page.ts: imports ../shopping/checkout.page',
        'screens/orders/order.page.ts: imports ../../platform/fetch-http',
        'shell/screen-steps/placement.ts: imports ../../screens/delivery/delivery-checkout.page',
      ]);
    });
  });
});

describe('the contract', () => {
  /** What a contract file may import: its own files and the schema library, nothing of either program. */
  function contractBreaches(file: string, text: string): string[] {
    const imports = importsOf(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
    return imports.filter((spec) => {
      if (/^typebox(\/|$)/.test(spec)) return false;
      // Any other package is refused, the service's included.
      if (!spec.startsWith('.')) return true;
      // The path is relative to the contract's src, so a result that starts with .. has left it:
      // ../../app/src/data/records from records.ts stays as it is and is flagged, while
      // ./routes.js becomes routes.js and passes.
      return posix.normalize(posix.join(posix.dirname(file), spec)).startsWith('..');
    }).map((spec) => `imports ${spec}`);
  }

  it.each([
    ['the app', 'records.ts', "import type { CartRecord } from '../../app/src/data/records';", ['imports ../../app/src/data/records']],
    ['the service', 'endpoints.ts', "import { HttpError } from '@orvanta/service/src/errors';", ['imports @orvanta/service/src/errors']],
    ['its own files and typebox', 'endpoints.ts', "import Type from 'typebox'; import { Compile } from 'typebox/compile'; import { routes } from './routes.js';", []],
  ])('in a file importing %s finds %j', (_label, file, text, expected) => {
    expect(contractBreaches(file, text)).toEqual(expected);
  });

  // Seen from the app's side, where violations() applies: the contract may be imported in data/
  // alone, even for types or the plain paths.
  it.each([
    ['a screen importing the endpoint paths', 'screens/shopping/home.page.ts', "import { routes } from '@orvanta/contract/routes';", ['imports @orvanta/contract/routes']],
    ['the shell importing the contract', 'shell/session/session.ts', "import type { LoginReply } from '@orvanta/contract';", ['imports @orvanta/contract']],
    ['the service client', 'data/service-client.ts', "import { fillPath, routes } from '@orvanta/contract/routes';", []],
  ])('in the app, %s', (_label, file, text, expected) => {
    expect(violations(file, text)).toEqual(expected);
  });

  it('holds for every file of the contract', () => {
    const files = sourceFiles(CONTRACT_SRC);
    // As with src above, a known file guards against an empty search passing for a sound contract.
    expect(files.some((f) => f.endsWith('endpoints.ts'))).toBe(true);
    const breaches = files.flatMap((path) => {
      const file = relative(CONTRACT_SRC, path).split('\\').join('/');
      return contractBreaches(file, readFileSync(path, 'utf8')).map((v) => `${file}: ${v}`);
    });
    expect(breaches).toEqual([]);
  });
});
