import { readFileSync } from 'node:fs';
import { expect, test, type Locator } from '@playwright/test';
import { apiLogin as login, bearer, mainUrl, signInNewContext as signIn, openGroupRoom } from './helpers';
import { fakeMediaLaunch } from './media';

// Demo users 4 and 2 in a group of their own: user 4 sends a sticker, three pictures, a short
// video, a file and a voice message (the browser's test microphone); user 2 sees each arrive live
// with its picture or player and plays the voice message; user 2 answers the pictures, and the
// quote of that answer takes user 4 to them.
test.use({ launchOptions: fakeMediaLaunch });

const picture = (n: number) => ({
  name: `picture-${n}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(`public/images/chat-sticker/sticker-${n}.png`),
});

const rows = (room: Locator) => room.locator('.chat-row--message');

test('stickers, pictures, a video, a file and a voice message reach the other member live', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const one = await login(request, 'demo4@quorva.test');
  const two = await login(request, 'demo2@quorva.test');
  const name = `Media ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(one),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  await request.post(`${mainUrl}/api/v1/groups/request`, { headers: bearer(two), data: { groupID: groupId } });

  const a = await signIn(browser, 'demo4@quorva.test');
  const b = await signIn(browser, 'demo2@quorva.test');
  const roomA = await openGroupRoom(a, groupId, name);
  const roomB = await openGroupRoom(b, groupId, name);

  // a sticker: the first tap previews it, the second sends it
  await roomA.getByRole('button', { name: 'Stickers' }).click();
  await roomA.getByRole('button', { name: 'Sticker 4' }).click();
  await expect(roomA.locator('.previewSticker img')).toHaveAttribute('src', '/images/chat-sticker/sticker-3.png');
  await roomA.getByRole('button', { name: 'Sticker 4' }).click();
  await expect(roomB.locator('.chat-sticker img[src="/images/chat-sticker/sticker-3.png"]')).toBeVisible();
  await roomA.getByRole('button', { name: 'Stickers' }).click();

  // three pictures picked together: one message, drawn from their stored copies
  await roomA.locator('#chatFileUpload').setInputFiles([picture(0), picture(1), picture(2)]);
  const gridB = roomB.locator('.chat-image-grid[data-count="3"]');
  await expect(gridB.locator('.chat-image[data-stored="yes"]')).toHaveCount(3, { timeout: 20_000 });
  await expect(roomA.locator('.chat-image-grid[data-count="3"] .chat-image[data-stored="yes"]')).toHaveCount(3);
  // the sender sees them in the order they were picked, as the other member does: the first on the left
  for (const room of [roomA, roomB]) {
    const cells = room.locator('.chat-image-grid[data-count="3"] .chat-image');
    const [first, second] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    expect(first!.x).toBeLessThan(second!.x);
  }

  // a short video: its poster box with the play mark, opened in the viewer
  await roomA.locator('#chatFileUpload').setInputFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: readFileSync('services/main/fixtures/demo-clip.webm'),
  });
  const videoB = roomB.locator('.chat-video[data-playable="yes"]');
  await expect(videoB).toBeVisible({ timeout: 20_000 });
  // its poster is a frame the thumbnail service made, drawn from a local copy: never the video's address
  const poster = videoB.locator('img.chat-video__media');
  await expect(poster).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await videoB.click();
  await expect(b.locator('.MediaViewerModal video')).toBeVisible();
  await b.getByRole('button', { name: 'Close' }).first().click();
  await expect(b.locator('.MediaViewerModal video')).toHaveCount(0);

  // a file through the file input
  await roomA.getByRole('button', { name: 'Pictures and files' }).click();
  await roomA.locator('#chatAnyFileUpload').setInputFiles({
    name: 'minutes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('What we agreed on.\n'),
  });
  await expect(roomB.locator('.chat-file', { hasText: 'minutes.txt' })).toBeVisible({ timeout: 20_000 });
  await roomA.getByRole('button', { name: 'Pictures and files' }).click();

  // a voice message: held for a few seconds on the test microphone
  await roomA.getByRole('button', { name: 'Record a voice message' }).click();
  const hold = roomA.getByRole('button', { name: 'Hold to record' });
  await hold.hover();
  await a.mouse.down();
  await expect(roomA.locator('#recordTime')).toHaveText('00:02', { timeout: 5_000 });
  await a.mouse.up();
  const voiceB = roomB.locator('.voice-player');
  await expect(voiceB).toBeVisible({ timeout: 20_000 });
  await expect(voiceB.locator('.voice-player__time')).toHaveText('00:02');
  await voiceB.getByRole('button', { name: 'Play' }).click();
  await expect(voiceB).toHaveClass(/voice-player--playing/, { timeout: 10_000 });

  // every message reached user 4's room as stored, none failed
  await expect(roomA.locator('.chat-row__line[data-status="SendFail"]')).toHaveCount(0);
  await expect(rows(roomA)).toHaveCount(5);
  await expect(rows(roomB)).toHaveCount(5);

  // user 2 answers the pictures; the quote of the answer takes user 4 back to them
  await gridB.hover();
  await b.mouse.down();
  await b.waitForTimeout(800);
  await b.mouse.up();
  await b.getByRole('button', { name: 'Reply' }).click();
  const editor = roomB.locator('.ProseMirror');
  await editor.click();
  await editor.pressSequentially('Lovely pictures');
  await editor.press('Enter');
  await roomB.getByRole('button', { name: 'Send', exact: true }).click();
  const reply = roomA.locator('.chat-reply', { hasText: 'Lovely pictures' });
  await expect(reply.locator('.reply-quote .chat-image-grid[data-count="3"]')).toBeVisible();
  // the line break typed after the words leaves no blank line under them, on either side
  for (const room of [roomA, roomB]) {
    const text = room.locator('.chat-reply', { hasText: 'Lovely pictures' }).locator('.chat-message');
    await expect(text).toHaveText('Lovely pictures', { useInnerText: true });
    const lines = await text.evaluate((el) => {
      const cs = getComputedStyle(el);
      const inner = el.getBoundingClientRect().height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
      return Math.round(inner / parseFloat(cs.lineHeight));
    });
    expect(lines).toBe(1);
  }
  await reply.locator('.reply-quote').click();
  await expect(roomA.locator('.chat-row.animationShake .chat-image-grid[data-count="3"]')).toBeVisible();
});
