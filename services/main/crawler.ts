// The link preview crawler: reads a page's Open Graph tags. Any member's message decides which
// address is asked for, so the crawler goes only to public hosts (checked on the address actually
// connected to, redirects included), reads at most 1 MiB of HTML and gives up after 5 s. Test runs
// switch it to loopback-only so nothing outside this machine is ever fetched.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import type { ServiceContext } from '../context.ts';

/**
 * Which addresses the crawler may connect to: public unicast ones, or (test runs) only loopback
 * ones; a test may also give its own rule.
 */
export type CrawlerPolicy = 'public' | 'loopback' | ((address: string) => boolean);

const policies = new WeakMap<ServiceContext, CrawlerPolicy>();

export function setCrawlerPolicy(ctx: ServiceContext, policy: CrawlerPolicy) {
  policies.set(ctx, policy);
}

function policyOf(ctx: ServiceContext): CrawlerPolicy {
  return policies.get(ctx) ?? (process.env.QUORVA_CRAWLER_HOSTS === 'loopback' ? 'loopback' : 'public');
}

function allowedBy(policy: CrawlerPolicy): (address: string) => boolean {
  if (policy === 'public') return isPublicAddress;
  if (policy === 'loopback') return isLoopback;
  return policy;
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

/**
 * The IPv4 address that an IPv6 one carries and leads to: IPv4-mapped and -translated, the old
 * "compatible" ::/96 form, NAT64 (64:ff9b::/96) and 6to4 (2002::/16). Null for any other.
 */
function carriedIPv4(a: ipaddr.IPv6): ipaddr.IPv4 | null {
  const p = a.parts;
  const v4 = (hi: number, lo: number) => new ipaddr.IPv4([hi >> 8, hi & 0xff, lo >> 8, lo & 0xff]);
  switch (a.range()) {
    case 'ipv4Mapped':
    case 'rfc6145':
      return v4(p[6], p[7]);
    case '6to4':
      return v4(p[1], p[2]);
    case 'rfc6052':
      // only the well-known prefix says where the address sits; the local-use one does not
      return p[2] === 0 ? v4(p[6], p[7]) : null;
    case 'unicast':
      // the library sees ::7f00:1 as unicast: it is 127.0.0.1 in the compatible form
      return p.slice(0, 6).every((x) => x === 0) ? v4(p[6], p[7]) : null;
  }
  return null;
}

/** The address as the range check sees it: an IPv6 one that carries an IPv4 address is that address. */
function unwrap(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  if (!net.isIP(address)) return null;
  const ip = ipaddr.parse(address);
  return ip.kind() === 'ipv6' ? (carriedIPv4(ip as ipaddr.IPv6) ?? ip) : ip;
}

function isLoopback(address: string): boolean {
  return unwrap(address)?.range() === 'loopback';
}

/**
 * Whether an address is a public unicast one: not loopback, private, link-local, shared,
 * reserved, documentation or benchmark, nor an IPv6 form of one of those.
 */
export function isPublicAddress(address: string): boolean {
  return unwrap(address)?.range() === 'unicast';
}

function guardedLookup(policy: CrawlerPolicy): LookupFunction {
  const allowed = allowedBy(policy);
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
    if (net.isIP(literal) && !allowedBy(policy)(literal)) {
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
