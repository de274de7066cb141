import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  apiLogin as login,
  bearer,
  chatUrl,
  mainUrl,
  signInNewContext as signIn,
  openGroupRoom,
  fileUrl,
} from './helpers';

// Demo user 2 sends a file into a group chat; demo user 1 downloads it from the room's file sheet
// on a slowed network: the room's download dialog shows the progress, and the file the browser
// saves holds the uploaded bytes. A second download of the same file gets the next free name.
// "Open With" fetches the file once into a private copy and hands it on.
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test('a member downloads a file message with its progress shown, and gets the bytes that were sent', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const one = await login(request, 'demo1@quorva.test');
  const two = await login(request, 'demo2@quorva.test');
  const name = `Files ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(one),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  await request.post(`${mainUrl}/api/v1/groups/request`, { headers: bearer(two), data: { groupID: groupId } });

  try {
    // demo2's file: 3 MiB of noise
    const bytes = randomBytes(3 * 1024 * 1024);
    const upload = await request.post(`${fileUrl}/uploadFile`, {
      headers: bearer(two),
      multipart: {
        file: { name: 'survey-data.bin', mimeType: 'application/octet-stream', buffer: bytes },
        groupId,
        actionType: 'chat',
      },
    });
    expect(upload.ok()).toBe(true);
    const stored = ((await upload.json()) as { data: Record<string, unknown> }).data;
    const saved = await request.post(`${chatUrl}/api/save/message`, {
      headers: bearer(two),
      data: {
        groupId,
        messageType: 'quorva_file',
        messageText: '',
        refID: `e2e-file-${Date.now()}`,
        messageDetails: {
          fileDetails: [
            {
              id: stored.id,
              fileName: 'survey-data',
              fileType: 'bin',
              group_id: groupId,
              size: bytes.length,
              mimeType: 'application/octet-stream',
            },
          ],
        },
      },
    });
    expect(saved.ok()).toBe(true);

    const a = await signIn(browser, 'demo1@quorva.test');
    const room = await openGroupRoom(a, groupId, name);
    const bubble = room.locator('.chat-file', { hasText: 'survey-data.bin' });
    await expect(bubble).toBeVisible({ timeout: 20_000 });

    // about 1 MB a second, so the download lasts a few seconds
    const cdp = await a.context().newCDPSession(a);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 1024 * 1024,
      uploadThroughput: 1024 * 1024,
    });

    const download = async () => {
      // demo1 reads Thai: the controls are found by their place
      await bubble.locator('.chat-file__options').click();
      const saving = a.waitForEvent('download', { timeout: 60_000 });
      await a.locator('.file-option-sheet .action-sheet__button').first().click();
      const tray = a.locator('.cofile-download');
      await expect(tray).toBeVisible();
      await expect(tray).toContainText('survey-data');
      const bar = tray.getByRole('progressbar');
      await expect
        .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
        .toBeGreaterThan(0);
      const file = await saving;
      await expect(tray).toHaveCount(0);
      return file;
    };

    const first = await download();
    expect(first.suggestedFilename()).toBe('survey-data.bin');
    expect(sha256(readFileSync(await first.path()))).toBe(sha256(bytes));

    // the app's own download folder keeps the first copy: the second one takes the next name
    const second = await download();
    expect(second.suggestedFilename()).toBe('survey-data (1).bin');
    expect(sha256(readFileSync(await second.path()))).toBe(sha256(bytes));

    // "Open With": a kind the browser does not show is offered to be saved only
    const openWith = async () => {
      await bubble.locator('.chat-file__options').click();
      await a.locator('.file-option-sheet .action-sheet__button').nth(1).click();
      const chooser = a.locator('.action-sheet', { hasText: 'survey-data.bin' });
      await expect(chooser).toBeVisible({ timeout: 30_000 });
      await expect(chooser.locator('.action-sheet__button:not(.action-sheet__cancel)')).toHaveCount(1);
      const saving = a.waitForEvent('download');
      await chooser.locator('.action-sheet__button').first().click();
      return saving;
    };
    const opened = await openWith();
    expect(sha256(readFileSync(await opened.path()))).toBe(sha256(bytes));
    // the copy kept for it opens again at once, without a second transfer
    let fetched = 0;
    a.on('request', (r) => void (r.url().includes('/downloadFile?') && fetched++));
    const again = await openWith();
    expect(sha256(readFileSync(await again.path()))).toBe(sha256(bytes));
    expect(fetched).toBe(0);
  } finally {
    // the group goes, so that later flows still find demo1's own groups in her list
    await request.delete(`${mainUrl}/api/v1/groups/${groupId}`, { headers: bearer(one) });
  }
});
