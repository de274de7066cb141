// Finds import loops with dpdm. Every static import counts, type imports too, so the graph of
// modules stays one-way. A lazy `import()` does not: it runs after both modules have loaded, and it
// is how one subsystem reaches another's page.
import path from 'node:path';
import { parseCircular, parseDependencyTree } from 'dpdm';

/** What `npm test` checks: the app and the local stand-ins. */
export const CHECKED_FILES = ['src/**/*.{ts,tsx}', 'services/**/*.ts'];

/** Each loop as the files it passes through, named from `root`. */
export async function findImportCycles(root: string, files: readonly string[] = CHECKED_FILES): Promise<string[][]> {
  const context = path.resolve(root);
  const tree = await parseDependencyTree([...files], { cwd: context, context, transform: false });
  if (Object.keys(tree).length === 0) throw new Error(`no files match ${files.join(', ')} under ${context}`);
  // the tree names files from the context already
  return parseCircular(tree, true);
}
