// Sharing out from a browser: its share sheet where it has one (with the pictures, where it can
// take files); else a picture is saved as a download and a text goes to the clipboard.
import type { ShareOutOptions, ShareOutPort, ShareOutResult } from './types';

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

function download(file: File) {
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

export const webShareOut: ShareOutPort = {
  async share({ url, text, dialogTitle, subject, files }: ShareOutOptions) {
    const title = subject ?? dialogTitle;
    const pictures = (files ?? []).map((f, i) => {
      const file = dataUrlToFile(f, 'share');
      return new File([file], `quorva-${Date.now()}${i ? `-${i}` : ''}.${extensionOf(file.type)}`, { type: file.type });
    });
    const canShare = typeof navigator.share === 'function';
    if (pictures.length) {
      if (canShare && navigator.canShare?.({ files: pictures })) return viaShareSheet({ files: pictures, title, text, url });
      pictures.forEach(download);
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
