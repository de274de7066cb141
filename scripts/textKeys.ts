// Finds the translation keys the app's code asks for: t('…'), i18n.t('…'), i18next.t('…'),
// textKey('…') and <Trans i18nKey="…">. Keys built at run time (t(variable)) cannot be found;
// such texts are marked with textKey('…') where they are written.
import fs from 'node:fs';
import path from 'node:path';

const CALL = /(?:(?<![\w$.])(?:t|textKey)|(?<![\w$])(?:i18n|i18next)\.t)\(\s*/g;
const TRANS = /\bi18nKey\s*=\s*\{?\s*/g;

/** Reads the string literal at `at`, or null when there is none (or it is built at run time). */
function literalAt(src: string, at: number): string | null {
  const quote = src[at];
  if (quote !== "'" && quote !== '"' && quote !== '`') return null;
  let out = '';
  for (let i = at + 1; i < src.length; i++) {
    const c = src[i];
    if (c === quote) return out;
    if (quote === '`' && c === '$' && src[i + 1] === '{') return null;
    if (c === '\n' && quote !== '`') return null;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const n = src[++i];
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };
    if (n in simple) out += simple[n];
    else if (n === 'u' && src[i + 1] === '{') {
      const end = src.indexOf('}', i);
      out += String.fromCodePoint(parseInt(src.slice(i + 2, end), 16));
      i = end;
    } else if (n === 'u') {
      out += String.fromCharCode(parseInt(src.slice(i + 1, i + 5), 16));
      i += 4;
    } else if (n === 'x') {
      out += String.fromCharCode(parseInt(src.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (n === '\n') {
      // a line continuation
    } else out += n;
  }
  return null;
}

export function extractKeys(source: string): string[] {
  const keys: string[] = [];
  for (const re of [CALL, TRANS]) {
    re.lastIndex = 0;
    for (let m = re.exec(source); m; m = re.exec(source)) {
      const key = literalAt(source, m.index + m[0].length);
      if (key !== null && key !== '') keys.push(key);
    }
  }
  return keys;
}

const SOURCE = /\.(ts|tsx)$/;
const NOT_APP = /(\.test\.tsx?$)|((^|[/\\])(testing|test[A-Z][\w]*)\.tsx?$)/;

/** Every key used under `dir`, with the files that use it. Tests and test helpers are left out. */
export function collectKeys(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (SOURCE.test(e.name) && !NOT_APP.test(p)) {
        for (const k of extractKeys(fs.readFileSync(p, 'utf8'))) {
          const files = found.get(k) ?? [];
          if (!files.includes(p)) files.push(p);
          found.set(k, files);
        }
      }
    }
  };
  walk(dir);
  return found;
}
