// Request logs of the stand-ins. Only the method, the path and the status are written: never
// headers, bodies, or the values of a query (a token can come as any name: `?token=`, `?auth=`,
// `?jwt=`…), but for a few names whose values are only paging and switches.
import type { FastifyServerOptions } from 'fastify';

const SHOWN_VALUES = new Set([
  'limit',
  'offset',
  'isMyGroup',
  'isInvite',
  'mode',
  'ns',
  'size',
  'type',
  'EIO',
  'transport',
]);
const PLAIN_NAME = /^[A-Za-z][\w.-]{0,40}$/;

export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const [query, hash = ''] = url.slice(q + 1).split(/#(.*)/s);
  const masked = query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      // a bare "?abc.def" could be the token itself
      if (eq < 0) return '***';
      const name = pair.slice(0, eq);
      if (!PLAIN_NAME.test(name)) return '***=***';
      return SHOWN_VALUES.has(name) ? pair : `${name}=***`;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}${hash ? '#***' : ''}`;
}

export function loggerOptions(
  level: string,
  service: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    base: { service },
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
