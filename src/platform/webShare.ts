// Sharing out from a browser: its share sheet where it has one (with the pictures, where it can
// take files); else a picture or file is saved as a download and a text goes to the clipboard.
import type { FilesPort, ShareOutOptions, ShareOutPort, ShareOutResult } from './types';
import { portHolding } from './files';

/** A data: address as a file of its own type. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('The picture to share is not a data address');
  const type = match[1] ?? 'application/octet-stream';
  const raw = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new File([bytes], name, { type });
}

const extensionOf = (type: string) => (type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'bin'));

/** Hands a file to the browser's own downloads. */
export function saveFileInBrowser(file: File) {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function viaShareSheet(data: ShareData): Promise<ShareOutResult> {
  try {
    await navigator.share(data);
    return { completed: true, app: '' };
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return { completed: false, app: '' };
    throw err;
  }
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The media type a file name suggests; "application/octet-stream" when it suggests none. */
export function mediaTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The share sheet of a browser; files of the app's ports are read from `ports`. */
export function createWebShareOut(ports: () => FilesPort[]): ShareOutPort {
  return {
    async share({ url, text, dialogTitle, subject, files, deviceFiles }: ShareOutOptions) {
      const title = subject ?? dialogTitle;
      const pictures = (files ?? []).map((f, i) => {
        const file = dataUrlToFile(f, 'share');
        return new File([file], `quorva-${Date.now()}${i ? `-${i}` : ''}.${extensionOf(file.type)}`, {
          type: file.type,
        });
      });
      for (const f of deviceFiles ?? []) {
        const bytes = await portHolding(ports(), f.url).readBytes(f.url);
        pictures.push(
          new File([bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType || mediaTypeOfName(f.name) }),
        );
      }
      const canShare = typeof navigator.share === 'function';
      if (pictures.length) {
        if (canShare && navigator.canShare?.({ files: pictures })) {
          try {
            return await viaShareSheet({ files: pictures, title, text, url });
          } catch (err) {
            // a browser opens its sheet only right after a tap, and a file downloaded first may
            // come too late for that: the browser's save stands in
            if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err;
          }
        }
        pictures.forEach(saveFileInBrowser);
        return { completed: true, app: 'download' };
      }
      if (canShare) return viaShareSheet({ url, text, title });
      if (navigator.clipboard) {
        await navigator.clipboard.writeText([text, url].filter(Boolean).join(''));
        return { completed: true, app: 'clipboard' };
      }
      throw new Error('Sharing is not available in this browser');
    },
  };
}

/** The share sheet of a browser that shares no files of the app's ports. */
export const webShareOut: ShareOutPort = createWebShareOut(() => []);
