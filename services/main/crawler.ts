// The link preview crawler: reads a page's Open Graph tags. Any member's message decides which
// address is asked for, so the crawler goes only to public hosts (checked on the address actually
// connected to, redirects included), reads at most 1 MiB of HTML and gives up after 5 s. Test runs
// switch it to loopback-only so nothing outside 127.0.0.1 is ever fetched.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import type { ServiceContext } from '../context.ts';

export type CrawlerPolicy = 'public' | 'loopback';

const policies = new WeakMap<ServiceContext, CrawlerPolicy>();

export function setCrawlerPolicy(ctx: ServiceContext, policy: CrawlerPolicy) {
  policies.set(ctx, policy);
}

function policyOf(ctx: ServiceContext): CrawlerPolicy {
  return policies.get(ctx) ?? (process.env.QUORVA_CRAWLER_HOSTS === 'loopback' ? 'loopback' : 'public');
}

export interface OpenGraphData {
  url: string;
  realUrl: string;
  title: string;
  description: string;
  images: { url: string }[];
  videos: { url: string }[];
  siteName: string;
}

export class CrawlRefused extends Error {}

const MAX_BYTES = 1024 * 1024;
const TIMEOUT_MS = 5000;
const MAX_REDIRECTS = 3;

function isLoopback(address: string): boolean {
  const v4 = net.isIPv6(address) && address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || (net.isIPv4(v4) && v4.startsWith('127.'));
}

/** Whether an address is a public unicast one (no loopback, private, link-local, shared or reserved range). */
export function isPublicAddress(address: string): boolean {
  const mapped = net.isIPv6(address) && address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(mapped)) {
    const [a, b] = mapped.split('.').map(Number);
    if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
    if (a === 100 && b >= 64 && b < 128) return false;
    if (a === 169 && b === 254) return false;
    if (a === 172 && b >= 16 && b < 32) return false;
    if (a === 192 && (b === 168 || b === 0)) return false;
    if (a === 198 && (b === 18 || b === 19)) return false;
    return true;
  }
  if (!net.isIPv6(mapped)) return false;
  const lower = mapped.toLowerCase();
  if (lower === '::' || lower === '::1') return false;
  const first = parseInt(lower.split(':')[0] || '0', 16);
  if ((first & 0xfe00) === 0xfc00) return false; // unique local
  if ((first & 0xffc0) === 0xfe80) return false; // link-local
  if ((first & 0xff00) === 0xff00) return false; // multicast
  return true;
}

function guardedLookup(policy: CrawlerPolicy): LookupFunction {
  const allowed = policy === 'loopback' ? isLoopback : isPublicAddress;
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 4);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !allowed(a.address));
      if (bad || list.length === 0) {
        return callback(new CrawlRefused(`The address ${hostname} may not be crawled`), '', 4);
      }
      if ((options as dns.LookupOptions).all)
        return (callback as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

function fetchPage(
  url: URL,
  policy: CrawlerPolicy,
): Promise<{ status: number; location?: string; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(
      url,
      {
        lookup: guardedLookup(policy),
        timeout: TIMEOUT_MS,
        headers: { Accept: 'text/html,application/xhtml+xml', 'User-Agent': 'QuorvaLinkPreview/1.0' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const type = String(res.headers['content-type'] ?? '');
        if (status >= 300 && status < 400) {
          res.resume();
          return resolve({ status, location: res.headers.location, type, body: '' });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > MAX_BYTES) {
            // what arrived is enough for the head of the page, where the tags are
            res.destroy();
            return resolve({ status, type, body: Buffer.concat(chunks).toString('utf8') });
          }
          chunks.push(c);
        });
        res.on('end', () => resolve({ status, type, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('The page took too long to answer')));
    req.on('error', reject);
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    out[m[1].toLowerCase()] = decode(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return out;
}

function httpAddress(value: string, base: URL): string | null {
  try {
    const u = new URL(value, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The Open Graph record of an HTML page fetched from `finalUrl`. */
export function readOpenGraph(html: string, finalUrl: URL): OpenGraphData {
  const head = html.slice(0, MAX_BYTES);
  const meta: [string, string][] = [];
  for (const m of head.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const key = (a.property ?? a.name ?? '').toLowerCase();
    if (key && a.content !== undefined) meta.push([key, a.content.trim()]);
  }
  const first = (...keys: string[]) => keys.map((k) => meta.find(([n]) => n === k)?.[1]).find((v) => v) ?? '';
  const every = (...keys: string[]) =>
    meta
      .filter(([n]) => keys.includes(n))
      .map(([, v]) => httpAddress(v, finalUrl))
      .filter((v, i, all): v is string => !!v && all.indexOf(v) === i)
      .map((url) => ({ url }));
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const title = first('og:title', 'twitter:title') || (titleTag ? decode(titleTag).trim() : '') || 'html';
  return {
    url: httpAddress(first('og:url'), finalUrl) ?? finalUrl.href,
    realUrl: finalUrl.href,
    title,
    description: first('og:description', 'description', 'twitter:description'),
    images: every('og:image', 'og:image:url', 'og:image:secure_url', 'twitter:image'),
    videos: every('og:video', 'og:video:url', 'og:video:secure_url'),
    siteName: first('og:site_name'),
  };
}

/** Fetches the page at `address` under the context's policy and reads its tags. */
export async function crawl(ctx: ServiceContext, address: string): Promise<OpenGraphData> {
  const policy = policyOf(ctx);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CrawlRefused('The address is not a web address');
  }
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new CrawlRefused('Only http and https addresses are crawled');
    if (url.username || url.password) throw new CrawlRefused('Addresses with credentials are not crawled');
    // a literal address is connected to without a lookup, so it is checked here
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(literal) && !(policy === 'loopback' ? isLoopback(literal) : isPublicAddress(literal))) {
      throw new CrawlRefused(`The address ${url.hostname} may not be crawled`);
    }
    const page = await fetchPage(url, policy);
    if (page.location) {
      url = new URL(page.location, url);
      continue;
    }
    if (page.status < 200 || page.status >= 300) throw new Error(`The page answered ${page.status}`);
    if (page.type && !/text\/html|application\/xhtml\+xml/i.test(page.type))
      throw new Error('The address is not a web page');
    return readOpenGraph(page.body, url);
  }
  throw new Error('The page redirects too often');
}
