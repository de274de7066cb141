import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, signIn, fileUrl } from './helpers';

// The drive viewer's download, in a browser: the file goes to the app's list of downloads and on to
// the browser's own save; the bytes must be the service's, read with the user's token.
test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

async function openMedias(page: Page) {
  await page.locator('[id$="-tab-app-tab"]').tap();
  await page.locator('.card-app', { hasText: 'File' }).tap();
  const root = page.locator('[data-page-key="UIPageMicroAppFile"]');
  await expect(root.locator('.cofile-row__name')).toHaveCount(5);
  await root.getByRole('tab').nth(1).tap();
  return root;
}

test('demo1 downloads a picture from the drive viewer: the browser saves the service’s bytes', async ({
  page,
  request,
}) => {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  const medias = await request.get(`${fileUrl}/getFiles?offset=0&tag=medias`, { headers });
  const sunset = ((await medias.json()) as { data: { file_app_id: string; file_name: string }[] }).data.find(
    (d) => d.file_name === 'Sunset',
  )!;
  const original = await request.get(`${fileUrl}/downloadFile?fileId=${sunset.file_app_id}`, { headers });
  expect(original.status()).toBe(200);

  await signIn(page, 'demo1@quorva.test');
  const root = await openMedias(page);
  await root.locator('.cofile-tile[aria-label="Sunset.png"]').tap();
  const bar = page.locator('.cofile-media-bar');
  await expect(bar).toBeVisible();
  const saved = page.waitForEvent('download');
  // the bar's third button (delete, share, download); its name is in the user's language
  await bar.getByRole('button').nth(2).tap();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('Sunset.png');
  expect(sha(await readFile((await download.path())!))).toBe(sha(await original.body()));
  // the dialog has gone, and the copy with it
  await expect(page.locator('.cofile-download')).toHaveCount(0);
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const cache = await root.getDirectoryHandle('quorva-cache');
      for await (const [name] of (cache as unknown as { entries(): AsyncIterable<[string]> }).entries())
        names.push(name);
    } catch {
      // never made: nothing left either
    }
    return names;
  });
  expect(left).toEqual([]);
});
