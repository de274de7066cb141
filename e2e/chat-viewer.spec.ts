import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiLogin, bearer, chatUrl, mainUrl, signIn, fileUrl, fingers } from './helpers';

// Demo user 1 (who reads Thai: controls are found by class) opens a message of three of their
// pictures in the viewer, swipes to the next one, zooms it with two fingers (a swipe then moves the
// picture instead), and deletes it: the message keeps the other two. Gestures are touch points;
// the finger rests before it lifts, as a phone swipe ends.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function uploadPicture(request: APIRequestContext, token: string, groupId: string, n: number) {
  const fullName = `garden-${n + 1}.png`;
  const buffer = readFileSync(`public/images/chat-sticker/sticker-${n}.png`);
  const res = await request.post(`${fileUrl}/uploadFile`, {
    headers: bearer(token),
    multipart: {
      fullName,
      fileName: `garden-${n + 1}`,
      fileType: 'png',
      size: String(buffer.length),
      groupId,
      parent_folder_id: '',
      actionType: 'chat',
      file: { name: fullName, mimeType: 'image/png', buffer },
    },
  });
  expect(res.ok()).toBe(true);
  const { data } = (await res.json()) as { data: { id: string } };
  return { id: data.id, fileName: fullName, fileType: 'png', size: buffer.length };
}

test("a message's pictures: swiped from one to the next, and one deleted by its sender", async ({ page, request }) => {
  test.setTimeout(90_000);
  const token = await apiLogin(request, 'demo1@quorva.test');
  const name = `Viewer ${Date.now()}`;
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(token),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  const groupId = ((await created.json()) as { id: string }).id;
  try {
    const files = [];
    for (let n = 0; n < 3; n++) files.push(await uploadPicture(request, token, groupId, n));
    const saved = await request.post(`${chatUrl}/api/save/message`, {
      headers: bearer(token),
      data: { groupId, messageType: 'image', messageDetails: { imageDetails: files } },
    });
    expect(saved.ok()).toBe(true);
    const messageId = ((await saved.json()) as { objData: { messageId: string } }).objData.messageId;

    await signIn(page, 'demo1@quorva.test');
    await page.locator('[id$="-tab-group-tab"]').tap();
    const tab = page.locator('.UIGroup');
    await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
    await tab.locator('#community-my-groups .group-card__name', { hasText: name }).tap();
    const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
    const grid = room.locator('.chat-image-grid[data-count="3"]');
    await expect(grid.locator('.chat-image[data-stored="yes"]')).toHaveCount(3, { timeout: 20_000 });

    await grid.locator('.chat-image__tap').first().tap();
    const viewer = page.locator('.MediaViewerModal');
    await expect(viewer.locator('.media-slideshow__counter')).toHaveText('1 / 3');
    await expect(viewer.locator('.media-viewer__name')).toHaveText('garden-1.png');
    // the full picture replaces the preview
    await expect(viewer.locator('.media-slideshow__slide[data-shown="yes"] .media-viewer__picture')).toHaveAttribute(
      'data-size',
      '1024',
    );

    const cdp = await page.context().newCDPSession(page);
    await fingers(cdp).swipe(viewer.locator('.media-slideshow__viewport'), -220, 10);
    await expect(viewer.locator('.media-slideshow__counter')).toHaveText('2 / 3');
    await expect(viewer.locator('.media-viewer__name')).toHaveText('garden-2.png');
    // the second picture has slid into view
    const shown = viewer.locator('.media-slideshow__slide[data-shown="yes"]');
    await expect
      .poll(async () => {
        const [s, v] = [await shown.boundingBox(), await viewer.locator('.media-slideshow__viewport').boundingBox()];
        return s && v ? Math.round(s.x - v.x) : null;
      })
      .toBe(0);

    // zoomed in by two fingers, the picture is moved by a swipe instead of changing
    const zoom = shown.locator('.pinch-zoom');
    await fingers(cdp).spread(zoom, 60);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await expect(viewer.locator('.media-slideshow__counter')).toHaveText('2 / 3');
    await fingers(cdp).swipe(viewer.locator('.media-slideshow__viewport'), -220, 10);
    await expect(viewer.locator('.media-slideshow__counter')).toHaveText('2 / 3');

    // the sender deletes it
    // (by class: demo user 1 reads Thai)
    await viewer.locator('.media-viewer__delete').tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('button')).toHaveCount(2);
    // "OK" is the last of "Cancel" and "OK"
    await dialog.getByRole('button').last().tap();
    await expect(viewer).toHaveCount(0);
    await expect(room.locator('.chat-image-grid[data-count="2"]')).toBeVisible();
    const found = await request.post(`${chatUrl}/api/find/messages`, {
      headers: bearer(token),
      data: { groupId, messageTime: new Date().toISOString(), messageNumber: 10 },
    });
    const stored = (
      (await found.json()) as { objData: { messageId: string; messageDetails: { imageDetails: { id: string }[] } }[] }
    ).objData.find((m) => m.messageId === messageId)!;
    expect(stored.messageDetails.imageDetails.map((f) => f.id)).toEqual([files[0].id, files[2].id]);
    const trashed = await request.get(`${fileUrl}/downloadFile?fileId=${files[1].id}`, { headers: bearer(token) });
    expect(trashed.status()).toBe(404);
  } finally {
    await request.delete(`${mainUrl}/api/v1/groups/${groupId}`, { headers: bearer(token) });
  }
});
