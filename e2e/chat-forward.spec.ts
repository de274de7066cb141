import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { apiLogin as login, bearer, chatUrl, fileUrl, mainUrl, signInNewContext as signIn } from './helpers';

// Emily (demo user 2) forwards a picture and two texts of one group, picked out of order, to her
// friend James (demo user 4) and to another group of hers: both chats get them oldest first, each
// once, and James, who is not in the first group, can read the forwarded picture.

async function newGroup(request: APIRequestContext, token: string, name: string): Promise<string> {
  const created = await request.post(`${mainUrl}/api/v1/groups`, {
    headers: bearer(token),
    data: { name, privacyLevel: 2, type: '', mainType: 'messaging' },
  });
  return ((await created.json()) as { id: string }).id;
}

async function texts(request: APIRequestContext, token: string, groupId: string, like: string) {
  const found = await request.post(`${chatUrl}/api/find/messages`, {
    headers: bearer(token),
    data: { groupId, messageTime: new Date().toISOString(), messageNumber: 50 },
  });
  return ((await found.json()) as { objData: { messageText: string }[] }).objData
    .map((m) => m.messageText)
    .filter((t) => t.includes(like))
    .reverse();
}

async function holdOn(page: Page, target: ReturnType<Page['locator']>) {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('messages forwarded to a friend and a group arrive there oldest first, each once', async ({
  browser,
  request,
}) => {
  const emily = await login(request, 'demo2@quorva.test');
  const james = await login(request, 'demo4@quorva.test');
  const stamp = Date.now();
  const from = await newGroup(request, emily, `Forward from ${stamp}`);
  const to = await newGroup(request, emily, `Forward to ${stamp}`);
  // the flows after this one count on Emily's own groups: these two go again at the end
  try {
    await forwardFlow(browser, request, { emily, james, stamp, from, to });
  } finally {
    for (const id of [from, to]) await request.delete(`${mainUrl}/api/v1/groups/${id}`, { headers: bearer(emily) });
  }
});

async function forwardFlow(
  browser: Browser,
  request: APIRequestContext,
  { emily, james, stamp, from, to }: { emily: string; james: string; stamp: number; from: string; to: string },
) {
  const picture = readFileSync('public/images/chat-sticker/sticker-2.png');
  const uploaded = await request.post(`${fileUrl}/uploadFile`, {
    headers: bearer(emily),
    multipart: {
      fullName: 'forwarded.png',
      fileName: 'forwarded',
      fileType: 'png',
      size: String(picture.length),
      groupId: from,
      parent_folder_id: '',
      actionType: 'chat',
      file: { name: 'forwarded.png', mimeType: 'image/png', buffer: picture },
    },
  });
  expect(uploaded.ok()).toBe(true);
  const pictureId = ((await uploaded.json()) as { data: { id: string } }).data.id;
  const pictureSaved = await request.post(`${chatUrl}/api/save/message`, {
    headers: bearer(emily),
    data: {
      groupId: from,
      messageType: 'image',
      messageText: '',
      messageDetails: {
        imageDetails: [{ id: pictureId, fileName: 'forwarded.png', fileType: 'png', size: picture.length }],
      },
      stampUpload: 1,
    },
  });
  expect(pictureSaved.ok()).toBe(true);
  for (const text of [`fw-e2e first ${stamp}`, `fw-e2e second ${stamp}`]) {
    const saved = await request.post(`${chatUrl}/api/save/message`, {
      headers: bearer(emily),
      data: { groupId: from, messageType: 'text', messageText: text, messageDetails: {} },
    });
    expect(saved.ok()).toBe(true);
  }

  const page = await signIn(browser, 'demo2@quorva.test');
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-my-groups .group-card__name', { hasText: `Forward from ${stamp}` }).click();
  const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${from}"]`);
  const bubble = (text: string) => room.locator('.chat-row--message', { hasText: text });
  await expect(bubble(`fw-e2e second ${stamp}`)).toBeVisible();

  // the picture is held (a picture is chosen for a forward from its own actions only), then the
  // newer text is ticked before the older one
  const pictureRow = room.locator('.chat-row--message').filter({ has: page.locator('.chat-image') });
  await holdOn(page, pictureRow.locator('.chat-image').first());
  await page.getByRole('button', { name: 'Forward', exact: true }).click();
  await bubble(`fw-e2e second ${stamp}`).locator('input.selectMessage').click();
  await bubble(`fw-e2e first ${stamp}`).locator('input.selectMessage').click();
  await page.getByRole('button', { name: 'Forward (3)' }).click();

  const forward = page.locator('.UIForwardMessages');
  await forward.getByRole('checkbox', { name: 'James Wilson' }).click();
  await forward.getByRole('checkbox', { name: new RegExp(`^Forward to ${stamp}`) }).click();
  // the chat the messages come from is not offered
  await expect(forward.getByRole('checkbox', { name: new RegExp(`^Forward from ${stamp}`) })).toHaveCount(0);
  await forward.getByRole('button', { name: 'Share' }).click();
  await expect(forward).toHaveCount(0);
  await expect(page.locator('.message-selection-bar')).toHaveCount(0);

  const topic = await request.post(`${mainUrl}/api/v1/groups/topic`, {
    headers: bearer(james),
    data: { members: [{ userID: '2' }] },
  });
  const pair = ((await topic.json()) as { id: string }).id;
  const want = [`fw-e2e first ${stamp}`, `fw-e2e second ${stamp}`];
  expect(await texts(request, james, pair, `${stamp}`)).toEqual(want);
  expect(await texts(request, emily, to, `${stamp}`)).toEqual(want);

  // the picture came first, and James may read its file although he is not in Emily's first group
  const found = await request.post(`${chatUrl}/api/find/messages`, {
    headers: bearer(james),
    data: { groupId: pair, messageTime: new Date().toISOString(), messageNumber: 50 },
  });
  const inPair = ((await found.json()) as { objData: { messageType: string; messageDetails: any }[] }).objData;
  const pictures = inPair.filter(
    (m) => m.messageType === 'image' && m.messageDetails?.imageDetails?.[0]?.id === pictureId,
  );
  expect(pictures).toHaveLength(1);
  const read = await request.get(`${fileUrl}/downloadFile?fileId=${pictureId}`, { headers: bearer(james) });
  expect(read.status()).toBe(200);
  expect(Buffer.from(await read.body()).equals(picture)).toBe(true);

  // in James's community tab the one-to-one chat the forward went to is Emily's card, as in his chat list
  const jamesPage = await signIn(browser, 'demo4@quorva.test');
  await jamesPage.locator('[id$="-tab-group-tab"]').click();
  const jamesTab = jamesPage.locator('.UIGroup');
  await expect(jamesTab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  const card = jamesTab.locator(`#community-my-groups .group-card[data-group-id="${pair}"]`);
  await expect(card.locator('.group-card__name')).toHaveText(/^Emily\b/);
  await expect(card.locator('.group-card__open')).toHaveAccessibleName(/^Emily\b/);
}
