// The browser's micro-app host view: a layer over the app with a close bar and a sandboxed frame.
// An installed package is drawn from the data directory: its entry page with its own scripts,
// styles and pictures taken in as data addresses, under a policy that lets it load nothing else
// and talk only to the origins it was given. The frame has no origin of its own, so it reaches
// none of the app's storage, files or tokens; it gets what the bridge hands it.
import bridgeScript from './bridge/quorva-bridge.js?raw';
import { fromWebViewFileUrl, parentDirectoryPath, segmentsUnder } from './files';
import { BRIDGE_FILE, openFrameHostView, type MicroAppHub } from './microAppHost';
import type { BackButtonPort, FilesPort, MicroAppShowRequest } from './types';

const KEY_PLACE = "'__QUORVA_LAUNCH_KEY__'";

/** A fresh key for one showing of a package: only the document shown holds it. */
export function newLaunchKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The host's own bridge script, holding `launchKey`. */
export function bridgeScriptWithKey(launchKey: string): string {
  if (!/^[0-9a-f]{32}$/.test(launchKey)) throw new Error('Not a launch key');
  return bridgeScript.replace(KEY_PLACE, `'${launchKey}'`);
}

const MIME: Record<string, string> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
};

function dataUrl(bytes: Uint8Array, name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${MIME[ext] ?? 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * The file a page of the package names, as a URL inside the package's own directory, or null for
 * an address of elsewhere or one that climbs out of the package.
 */
export function packageFileUrl(files: FilesPort, pageUrl: string, reference: string): string | null {
  if (!reference || /^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('/') || reference.startsWith('\\')) {
    return null;
  }
  const path = reference.split(/[?#]/)[0];
  const [pkg, ...pageDir] = segmentsUnder(files.dataDirectory, parentDirectoryPath(pageUrl));
  const out = [...pageDir];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (!out.length) return null;
      out.pop();
    } else {
      out.push(s);
    }
  }
  if (!pkg || !out.length) return null;
  return files.dataDirectory + [pkg, ...out].map(encodeURIComponent).join('/');
}

function policy(connectOrigins: string[]): string {
  const connect = connectOrigins.length ? connectOrigins.join(' ') : "'none'";
  return [
    "default-src 'none'",
    "script-src 'unsafe-inline' data:",
    "style-src 'unsafe-inline' data:",
    'img-src data:',
    'font-src data:',
    `connect-src ${connect}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Whether `url` is the bridge script in the "www" of its package. */
function isBridgeFile(files: FilesPort, url: string): boolean {
  const segments = segmentsUnder(files.dataDirectory, url);
  return segments.length === 3 && segments[1] === 'www' && segments[2] === BRIDGE_FILE;
}

/**
 * The entry page of an installed package as one document, its own files taken in. With a launch
 * key, the package's bridge script is the host's own copy holding that key.
 */
export async function packageDocument(
  files: FilesPort,
  entryUrl: string,
  connectOrigins: string[],
  launchKey?: string,
): Promise<string> {
  const doc = new DOMParser().parseFromString(await files.readText(entryUrl), 'text/html');
  const refs: [Element, string][] = [];
  doc.querySelectorAll('script[src], img[src], source[src]').forEach((el) => refs.push([el, 'src']));
  doc.querySelectorAll('link[href]').forEach((el) => {
    if (/\b(stylesheet|icon)\b/i.test(el.getAttribute('rel') ?? '')) refs.push([el, 'href']);
  });
  for (const [el, attr] of refs) {
    const url = packageFileUrl(files, entryUrl, el.getAttribute(attr) ?? '');
    if (!url) continue; // left as it is: the policy keeps the frame from loading it
    if (launchKey !== undefined && el.tagName === 'SCRIPT' && isBridgeFile(files, url)) {
      el.setAttribute(attr, dataUrl(new TextEncoder().encode(bridgeScriptWithKey(launchKey)), url));
      continue;
    }
    try {
      el.setAttribute(attr, dataUrl(await files.readBytes(url), url));
    } catch {
      el.removeAttribute(attr);
    }
  }
  const meta = doc.createElement('meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', policy(connectOrigins));
  doc.head.prepend(meta);
  return '<!DOCTYPE html>\n' + doc.documentElement.outerHTML;
}

const LAYER_STYLE =
  'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#fff;' +
  'padding-top:env(safe-area-inset-top)';
const BAR_STYLE =
  'flex:0 0 44px;display:flex;align-items:center;justify-content:space-between;padding:0 8px 0 16px;' +
  'border-bottom:1px solid #ddd;font:600 16px system-ui,sans-serif;color:#000';
const CLOSE_STYLE = 'width:44px;height:44px;border:0;background:none;font-size:26px;line-height:1;cursor:pointer';

export interface FrameHostView {
  show(request: MicroAppShowRequest): Promise<void>;
  close(): void;
  /** whether a micro app is on show */
  isOpen(): boolean;
}

/**
 * The device back of a page with a host view: while a micro app is on show, a press (the
 * browser's Back, Escape in the page) closes it, as the phone's back key closes its host view;
 * otherwise the press goes to the app.
 */
export function hostViewFirst(back: BackButtonPort, view: Pick<FrameHostView, 'isOpen' | 'close'>): BackButtonPort {
  return {
    subscribe: (onBack) =>
      back.subscribe(() => {
        if (!view.isOpen()) return onBack();
        view.close();
        return true;
      }),
  };
}

/** The host view of this page: one micro app at a time. */
export function createFrameHostView(hub: MicroAppHub, files: () => FilesPort): FrameHostView {
  let current: { layer: HTMLElement; closeBridge: () => void; onClose?: () => void } | null = null;

  const close = () => {
    if (!current) return;
    const { closeBridge, layer, onClose } = current;
    current = null;
    closeBridge();
    layer.remove();
    try {
      onClose?.();
    } catch (err) {
      console.error('[MicroAppHost]', err);
    }
  };

  async function show(request: MicroAppShowRequest) {
    let origin: string;
    let srcdoc: string | null = null;
    const launchKey = request.micro === 'web' ? undefined : newLaunchKey();
    if (request.micro === 'web') {
      const url = new URL(request.url);
      if (url.protocol !== 'https:') throw new Error('A micro web app is opened only from an https address');
      origin = url.origin;
    } else {
      origin = 'null';
      srcdoc = await packageDocument(files(), fromWebViewFileUrl(request.url), request.connectOrigins, launchKey);
    }
    close();
    const layer = document.createElement('div');
    layer.className = 'micro-app-host';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', request.title);
    layer.setAttribute('style', LAYER_STYLE);
    const bar = document.createElement('div');
    bar.setAttribute('style', BAR_STYLE);
    const title = document.createElement('span');
    title.className = 'micro-app-host__title';
    title.textContent = request.title;
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'micro-app-host__close';
    closeButton.setAttribute('aria-label', request.closeLabel ?? 'Close');
    closeButton.setAttribute('style', CLOSE_STYLE);
    closeButton.textContent = '×';
    closeButton.addEventListener('click', close);
    bar.append(title, closeButton);
    const frame = document.createElement('iframe');
    frame.className = 'micro-app-host__frame';
    frame.title = request.title;
    frame.setAttribute('style', 'flex:1 1 auto;width:100%;border:0');
    frame.referrerPolicy = 'no-referrer';
    // a web app keeps its own origin (never ours); a package gets none at all
    frame.setAttribute(
      'sandbox',
      request.micro === 'web' ? 'allow-scripts allow-same-origin allow-forms' : 'allow-scripts',
    );
    let loads = 0;
    frame.addEventListener('load', () => {
      loads += 1;
    });
    // given before the frame is in the page, so its first load is that of the micro app itself
    if (srcdoc !== null) frame.srcdoc = srcdoc;
    else frame.src = request.url;
    layer.append(bar, frame);
    document.body.append(layer);
    const closeBridge = openFrameHostView(hub, request.appId, frame.contentWindow!, {
      options: request.options,
      origin,
      // A page the frame goes on to lacks the key and is refused from its first script on; once
      // such a page has loaded, nothing in the frame is answered any more, whatever comes back.
      isCurrentDocument: () => request.micro === 'web' || loads <= 1,
      launchKey,
      onExit: close,
    });
    current = { layer, closeBridge, onClose: request.onClose };
  }

  return { show, close, isOpen: () => current !== null };
}
