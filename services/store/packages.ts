// The store's package files, zipped at start from the app folders in the repository: one top-level
// directory named after the package, holding "config.xml" and "www". The zip is the same bytes at
// every start (fixed dates, sorted entries), so its SHA-256 can be published with the version.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';

export const APPS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'apps');

/** Files every package's "www" gets from the apps folder itself. */
const SHARED_WWW = ['common.js', 'common.css'] as const;

const FIXED_DATE = new Date('2025-01-01T00:00:00Z');

export interface BuiltPackage {
  bytes: Uint8Array;
  sha256: string;
  size: number;
}

function readTree(dir: string, into: Map<string, Uint8Array>, prefix = '') {
  for (const name of fs.readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    const stat = fs.lstatSync(full);
    if (stat.isDirectory()) readTree(full, into, `${prefix}${name}/`);
    else if (stat.isFile()) into.set(prefix + name, fs.readFileSync(full));
  }
}

/** Builds the package of one version from its folders, later folders overriding earlier ones. */
export function buildPackage(packageName: string, sourceDirs: readonly string[], appsDir = APPS_DIR): BuiltPackage {
  const files = new Map<string, Uint8Array>();
  for (const shared of SHARED_WWW) {
    const file = path.join(appsDir, shared);
    if (fs.existsSync(file)) files.set(`www/${shared}`, fs.readFileSync(file));
  }
  for (const dir of sourceDirs) {
    const full = path.resolve(appsDir, dir);
    if (!full.startsWith(path.resolve(appsDir) + path.sep))
      throw new Error(`A package folder outside the apps folder: ${dir}`);
    readTree(full, files);
  }
  const tree: Zippable = {};
  for (const name of [...files.keys()].sort()) {
    tree[`${packageName}/${name}`] = [files.get(name)!, { mtime: FIXED_DATE }];
  }
  const bytes = zipSync(tree, { level: 6, mtime: FIXED_DATE });
  return { bytes, sha256: crypto.createHash('sha256').update(bytes).digest('hex'), size: bytes.byteLength };
}

/** "12.3 KB" and the like. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The picture of an app (its "icon.svg" or "cover.svg"), or null. */
export function appPicture(packageName: string, kind: 'icon' | 'cover', appsDir = APPS_DIR): Buffer | null {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/.test(packageName)) return null;
  const file = path.join(appsDir, packageName, `${kind}.svg`);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}
