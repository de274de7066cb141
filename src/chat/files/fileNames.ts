// The name a chat file takes on the device: one safe file name made from its record's name and
// type, in the download folder the first one free ("report (2).pdf"), so a saved copy never takes
// the place of a file already there. Two saves of one name at once are given names in turn.
import { fileUrlIn, safeFileName } from '../../platform';
import { firstFreeName } from '../../cofile/deviceFiles';

export interface FileNameParts {
  /** the name without its extension */
  base: string;
  /** the extension with its dot, or "" */
  ext: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * One safe file name from a file record's name and type; a name that already ends with its type
 * ("report.pdf" of type "pdf") is not given the type twice. `fallback` (the file's id) names a
 * file whose name leaves nothing.
 */
export function chatFileName(fileName: unknown, fileType: unknown, fallback = 'file'): FileNameParts {
  // an extension keeps letters and digits only
  const type = text(fileType)
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_-]/gu, '_')
    .replace(/^_+$/, '')
    .slice(0, 16);
  let name = text(fileName);
  if (type && name.toLowerCase().endsWith(`.${type.toLowerCase()}`)) name = name.slice(0, -(type.length + 1));
  const ext = type ? `.${type}` : '';
  const whole = safeFileName(name + ext, fallback);
  return ext && whole.endsWith(ext) ? { base: whole.slice(0, -ext.length), ext } : { base: whole, ext: '' };
}

export const joinFileName = ({ base, ext }: FileNameParts) => base + ext;

// the names of saves still under way, by folder and name
const claimed = new Map<string, Promise<void>>();

/**
 * The first free name for the file in `folder`, kept for the caller until it calls `release`
 * (when its file is written, or its save failed). A save of a name another save holds waits for
 * it, then takes the next free name.
 */
export async function claimFreeName(
  folder: string,
  name: FileNameParts,
): Promise<{ name: string; url: string; release: () => void }> {
  const key = folder + joinFileName(name);
  for (;;) {
    const held = claimed.get(key);
    if (!held) break;
    await held;
  }
  let release = () => {};
  claimed.set(
    key,
    new Promise<void>((resolve) => {
      release = () => {
        if (claimed.get(key) === mine) claimed.delete(key);
        resolve();
      };
    }),
  );
  const mine = claimed.get(key);
  try {
    const chosen = await firstFreeName(folder, name.base, name.ext);
    return { name: chosen, url: fileUrlIn(folder, chosen), release };
  } catch (err) {
    release();
    throw err;
  }
}
