// Package names, versions and the package description "config.xml". A package name becomes a
// directory name, so only names of the reverse-domain form are ever turned into a path.
import { platform } from '../platform';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

/** Whether a name may name a package directory: "com.example.app", at most 200 characters. */
export const isPackageName = (name: unknown): name is string =>
  typeof name === 'string' && name.length <= 200 && PACKAGE_NAME.test(name);

/**
 * The version integer of a version text: each dot part left-padded with "0" to three characters,
 * joined, read from its leading digits. 1.2.3 → 1002003, 2.10 → 2010, 1.1000 → 11000, 0.0.0 → 0.
 */
export function versionInteger(version: string): number {
  const joined = version
    .split('.')
    .map((p) => p.padStart(3, '0'))
    .join('');
  const digits = /^\d+/.exec(joined);
  return digits ? parseInt(digits[0], 10) : 0;
}

export interface PackageConfig {
  /** attribute "id" of "widget" */
  id: string;
  /** attribute "version" of "widget"; "0.0.0" when missing */
  version: string;
  /** text of the first "name" */
  name: string;
}

/** Reads "config.xml"; fails when it is not XML. */
export function parseConfigXml(xml: string): PackageConfig {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error('config.xml is not well-formed');
  const widget = doc.getElementsByTagName('widget')[0];
  const name = doc.getElementsByTagName('name')[0];
  return {
    id: widget?.getAttribute('id') ?? '',
    version: widget?.getAttribute('version') || '0.0.0',
    name: name?.firstChild?.textContent ?? '',
  };
}

const directoryUrl = (url: string) => (url.endsWith('/') ? url : url + '/');

/** The package description of an unpacked package's directory; fails when it cannot be read. */
export async function readPackageConfig(dirUrl: string): Promise<PackageConfig> {
  try {
    return parseConfigXml(await platform().files.readText(directoryUrl(dirUrl) + 'config.xml'));
  } catch (err) {
    console.log('Parse XML ', dirUrl, err instanceof Error ? err.message : err);
    throw err;
  }
}

/** The version integer of an unpacked package's directory; fails when "config.xml" is missing or unreadable. */
export async function readPackageVersion(dirUrl: string): Promise<number> {
  return versionInteger((await readPackageConfig(dirUrl)).version);
}

/** The installed version of a package: 0 when it is not on the device or cannot be read. Never fails. */
export async function readVersionFromXML(packageName: unknown): Promise<number> {
  try {
    if (!isPackageName(packageName)) throw new Error(`not a package name: ${String(packageName)}`);
    const files = platform().files;
    return await readPackageVersion(files.dataDirectory + packageName + '/');
  } catch (err) {
    console.log('error:', err instanceof Error ? err.message : err);
    return 0;
  }
}
