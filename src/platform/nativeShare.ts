// Sharing out from the phone: the share sheet takes files from the device, so pictures given as
// data: addresses are written to the app's cache folder first.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutPort } from './types';

async function cachedFile(dataUrl: string, index: number): Promise<string> {
  const match = /^data:([^;,]+)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('The picture to share is not a data address');
  const ext = match[1] === 'image/jpeg' ? 'jpg' : (match[1]?.split('/')[1] ?? 'bin');
  const { uri } = await Filesystem.writeFile({
    path: `share-${Date.now()}-${index}.${ext}`,
    data: match[2],
    directory: Directory.Cache,
  });
  return uri;
}

export const nativeShareOut: ShareOutPort = {
  async share({ url, text, dialogTitle, subject, files, deviceFiles }) {
    const paths = [...(await Promise.all((files ?? []).map(cachedFile))), ...(deviceFiles ?? []).map((f) => f.url)];
    try {
      const r = await Share.share({ title: subject, text, url, dialogTitle, files: paths.length ? paths : undefined });
      return { completed: true, app: r.activityType ?? '' };
    } catch (err) {
      // the plugin rejects a share the user dismissed
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return { completed: false, app: '' };
      throw err;
    }
  },
};
