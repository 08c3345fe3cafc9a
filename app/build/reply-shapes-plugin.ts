// The reply checks as a module made while the app is built (and while its tests run), from the
// contract as it stands: nothing generated is kept in the tree to fall behind it.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

/** What the app imports the checks as. */
export const REPLY_SHAPES = 'virtual:reply-shapes';

export function replyShapes(): Plugin {
  const resolved = `\0${REPLY_SHAPES}`;
  return {
    name: 'orvanta:reply-shapes',
    resolveId: (id) => (id === REPLY_SHAPES ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      // The generator reads the contract's TypeScript, which the config's own loader does not run.
      const { module, dependencies } = await runnerImport<typeof import('./reply-shapes')>(fileURLToPath(new URL('./reply-shapes.ts', import.meta.url)));
      for (const file of dependencies) this.addWatchFile(file);
      return module.replyShapesModule();
    },
  };
}
