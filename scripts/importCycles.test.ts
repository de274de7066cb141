/*
 * Runs the import loop check on small throwaway projects written to the system's temp folder, so
 * the files are parsed from disk. Each test builds one project, passes its folder to the check
 * with the default file patterns, and the folder is deleted afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { findImportCycles } from './importCycles';

/**
 * Holds one folder at a time: a second project() call in the same test would leave the first
 * folder behind.
 */
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A small project of the given files under src/. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, 'src', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

describe('the import loop check', () => {
  test('finds a loop through three modules of two folders', async () => {
    const dir = project({
      'chat/room.ts': "import { open } from '../social/open';\nexport const room = () => open;\n",
      'social/open.ts': "import { page } from './page';\nexport const open = page;\n",
      'social/page.ts': "import { room } from '../chat/room';\nexport const page = room;\n",
    });
    const cycles = await findImportCycles(dir);
    // One loop of three modules counts once, not once per module.
    expect(cycles).toHaveLength(1);
    // where the loop is entered depends on the order the files are read in
    expect([...cycles[0]].sort()).toEqual(['src/chat/room.ts', 'src/social/open.ts', 'src/social/page.ts']);
  });

  test('counts a loop made of type imports only', async () => {
    const dir = project({
      'store.ts': "import type { Part } from './part';\nexport interface Store { part: Part }\n",
      'part.ts': "import type { Store } from './store';\nexport interface Part { store: Store }\n",
    });
    expect(await findImportCycles(dir)).toHaveLength(1);
  });

  test('lets a lazy import reach back: that is how a page of another subsystem is opened', async () => {
    // Only UIRoom.tsx to open.ts is a static import; the way back is lazy, so no loop closes.
    const dir = project({
      'social/open.ts': "export const open = () => import('../chat/UIRoom');\n",
      'chat/UIRoom.tsx': "import { open } from '../social/open';\nexport const UIRoom = () => open;\n",
    });
    expect(await findImportCycles(dir)).toEqual([]);
  });

  test('a check that matches no file fails instead of passing', async () => {
    // A .css file matches neither default pattern, so the tree is empty and the check throws
    // before looking for loops.
    const dir = project({ 'a.css': '' });
    await expect(findImportCycles(dir)).rejects.toThrow('no files match');
  });
});
