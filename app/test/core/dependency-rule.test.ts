// Keeps the layers honest: screen classes, data and shell logic stay free of the UI toolkit and the DOM,
// and nothing below the screens imports one. Views, the renderer and ui/ are where the UI lives.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');
const UI_PACKAGES = [/^lit-html(\/|$)/, /^@ionic\//, /^swiper(\/|$)/];
const DOM_GLOBALS = new Set(['document', 'window']);

/** Whether a file (path relative to src, with "/") must stay free of the UI toolkit and the DOM. */
function mustStayHeadless(file: string): boolean {
  if (/^screens\/.+\.page\.ts$/.test(file)) return true;
  if (!/^(data|shell)\//.test(file)) return false;
  return !file.endsWith('.view.ts') && file !== 'shell/renderer.ts';
}

function importsOf(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `document`/`window` used as globals; a property or key of that name is not one. */
function domGlobalsOf(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && DOM_GLOBALS.has(node.text)) {
      const parent = node.parent;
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
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const imports = importsOf(source);
  if (mustStayHeadless(file)) {
    for (const spec of imports) if (UI_PACKAGES.some((p) => p.test(spec))) found.push(`imports ${spec}`);
    for (const name of domGlobalsOf(source)) found.push(`touches ${name}`);
  }
  const layer = file.split('/')[0];
  if (layer === 'data' || layer === 'shell') {
    for (const spec of imports) {
      if (!spec.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), spec));
      if (target.startsWith('screens/')) found.push(`imports ${spec}`);
      // The data layer stands on the platform ports alone.
      if (layer === 'data' && !/^(data|platform)\//.test(target)) found.push(`imports ${spec}`);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('the dependency rule', () => {
  it.each([
    ['a screen class importing lit-html', 'screens/shopping/home.page.ts', "import { html } from 'lit-html';", ['imports lit-html']],
    ['a screen class importing an Ionic component', 'screens/account/login.page.ts', "import '@ionic/core/components/ion-input.js';", ['imports @ionic/core/components/ion-input.js']],
    ['a data file importing swiper lazily', 'data/cart.ts', "const s = () => import('swiper/element');", ['imports swiper/element']],
    ['a shell file touching the document', 'shell/app-shell.ts', 'document.title = "x";', ['touches document']],
    ['a screen class reaching window through globalThis', 'screens/orders/order.page.ts', 'globalThis.window.alert("x");', ['touches window']],
    ['a shell file importing a screen', 'shell/navigator.ts', "import { HomePage } from '../screens/shopping/home.page';", ['imports ../screens/shopping/home.page']],
    ['a data file importing the shell', 'data/cart.ts', "import type { Screen } from '../shell/navigator';", ['imports ../shell/navigator']],
    ['a shell view importing a screen', 'shell/shell.view.ts', "export { loginView } from '../screens/account/login.view';", ['imports ../screens/account/login.view']],
  ])('flags %s', (_label, file, text, expected) => {
    expect(violations(file, text)).toEqual(expected);
  });

  it.each([
    ['a view using lit-html and the document', 'screens/shopping/home.view.ts', "import { html } from 'lit-html'; document.body;"],
    ['the renderer', 'shell/renderer.ts', "import { render } from 'lit-html'; window.scrollTo(0, 0);"],
    ['a shared ui piece', 'ui/title-bar.ts', "import { html } from 'lit-html';"],
    ['a browser adapter', 'platform/fetch-http.ts', 'window.fetch("x");'],
    ['the composition root', 'routes.ts', "import { HomePage } from './screens/shopping/home.page';"],
    ['the words in comments, texts and property names', 'shell/app-shell.ts', "// the document\nconst a = { window: 1, 'document': 2 }; a.window; const t = 'window';"],
    ['a data file on the ports', 'data/local-store.ts', "import type { KeyValueStore } from '../platform/ports';"],
  ])('allows %s', (_label, file, text) => {
    expect(violations(file, text)).toEqual([]);
  });

  it('holds for every file under src', () => {
    const files = sourceFiles(SRC);
    expect(files.some((f) => f.endsWith(join('shell', 'navigator.ts')))).toBe(true);
    const breaches = files.flatMap((path) => {
      const file = relative(SRC, path).split('\\').join('/');
      return violations(file, readFileSync(path, 'utf8')).map((v) => `${file}: ${v}`);
    });
    expect(breaches).toEqual([]);
  });
});
