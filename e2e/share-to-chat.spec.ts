import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin as login, bearer, chatUrl, mainUrl, signInNewContext as signIn } from './helpers';

// Somchai (demo user 1) shares a text, a link to a page on this machine and a picture into the
// installed web app: the browser posts the share form to the app's share target, the app's worker
// keeps it and opens the share page. He ticks "Project team", Emily (demo user 2) and his
// one-to-one chat with her; Emily finds each message once in that chat and once in the group.

function pageWithPreview(): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<html><head><meta property="og:title" content="Garden day" />' +
        '<meta property="og:description" content="Plants for everyone" /></head><body>garden</body></html>',
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function messagesIn(request: APIRequestContext, token: string, groupId: string) {
  const found = await request.post(`${chatUrl}/api/find/messages`, {
    headers: bearer(token),
    data: { groupId, messageTime: new Date().toISOString(), messageNumber: 50 },
  });
  return ((await found.json()) as { objData: { messageType: string; messageText: string; messageTime: string }[] })
    .objData;
}

/** Posts the share form as the system does when the user picks the app in a share sheet. */
async function postShareForm(
  page: Page,
  fields: { title: string; text: string; url: string },
  files: { name: string; type: string; body: Buffer }[],
) {
  await page.evaluate(
    ({ fields, files }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      const list = new DataTransfer();
      for (const f of files) {
        list.items.add(new File([Uint8Array.from(atob(f.body), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
      }
      input.files = list.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { fields, files: files.map((f) => ({ ...f, body: f.body.toString('base64') })) },
  );
}

async function openRoomOfCard(page: Page, groupId: string) {
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator(`#community-my-groups .group-card[data-group-id="${groupId}"] .group-card__name`).click();
  const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
  await expect(room.locator('.ProseMirror')).toBeVisible();
  return room;
}

test('content shared into the web app reaches a group, a friend and her chat, each chat once', async ({
  browser,
  request,
}) => {
  const preview = await pageWithPreview();
  try {
    const somchai = await login(request, 'demo1@quorva.test');
    const emily = await login(request, 'demo2@quorva.test');
    const topic = await request.post(`${mainUrl}/api/v1/groups/topic`, {
      headers: bearer(somchai),
      data: { members: [{ userID: '2' }] },
    });
    const pair = ((await topic.json()) as { id: string }).id;
    const groups = await request.get(`${mainUrl}/api/v1/groups/?search=Project%20team&limit=-1&offset=0`, {
      headers: bearer(somchai),
    });
    const team = ((await groups.json()) as { groups: { id: string; name: string }[] }).groups.find(
      (g) => g.name === 'Project team',
    )!.id;

    const stamp = Date.now();
    const link = `http://127.0.0.1:${(preview.address() as AddressInfo).port}/garden-${stamp}`;
    const text = `Shared from another app ${stamp}`;
    const png = readFileSync('public/images/chat-sticker/sticker-2.png');

    // signed in, the main tab has registered the worker that receives shares
    const page = await signIn(browser, 'demo1@quorva.test');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await postShareForm(page, { title: '', text, url: link }, [{ name: 'garden.png', type: 'image/png', body: png }]);

    // the reminder was closed in this launch, so the share page lifts in as the app opens
    const share = page.locator('.UISharedToChat');
    await expect(share).toBeVisible();
    // the ticket went from the address once it was read
    expect(new URL(page.url()).searchParams.has('share')).toBe(false);
    const previews = share.getByTestId('share-previews');
    await expect(previews.getByText(text)).toBeVisible();
    await expect(previews.getByRole('img', { name: 'garden.png' })).toBeVisible();
    await expect(previews.getByText('Garden day')).toBeVisible();

    // Somchai reads the app in Thai: the rows are found by what they stand for
    for (const target of [`groups:${team}`, 'friends:2', `chats:${pair}`]) {
      const row = share.locator(`[data-target="${target}"]`);
      await row.click();
      await expect(row).toHaveAttribute('aria-checked', 'true');
    }
    await share.locator('.forward-bottom button').click();
    await expect(share).toHaveCount(0);

    // the page opened by the worker is under it, and its other requests still are its own
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    let routed = 0;
    await page.route('**/api/v1/users/friends*', (route) => (routed++, route.continue()));
    const status = await page.evaluate((u) => fetch(u).then((r) => r.status), `${mainUrl}/api/v1/users/friends`);
    expect([status, routed]).toEqual([401, 1]);

    for (const chat of [pair, team]) {
      const list = (await messagesIn(request, emily, chat)).filter(
        (m) => m.messageText.includes(`${stamp}`) || m.messageType === 'image',
      );
      const mine = list.filter((m) => m.messageType !== 'image' || Date.parse(m.messageTime) >= stamp);
      expect(mine.map((m) => [m.messageType, m.messageText]).sort()).toEqual(
        [
          ['image', ''],
          ['link', link],
          ['text', text],
        ].sort(),
      );
    }

    // and so Emily sees them, each once, in both chats
    const emilyPage = await signIn(browser, 'demo2@quorva.test');
    for (const chat of [pair, team]) {
      const room = await openRoomOfCard(emilyPage, chat);
      await expect(room.locator('.chat-row--message', { hasText: text })).toHaveCount(1);
      await expect(room.locator('.chat-row--message', { hasText: link })).toHaveCount(1);
      await emilyPage.goBack();
    }
  } finally {
    preview.close();
  }
});

test('a share of more than ten files keeps ten and names the rest', async ({ browser }) => {
  const page = await signIn(browser, 'demo1@quorva.test');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const files = Array.from({ length: 11 }, (_, i) => ({
    name: `note-${i + 1}.pdf`,
    type: 'application/pdf',
    body: Buffer.from(`note ${i + 1}`),
  }));
  await postShareForm(page, { title: '', text: '', url: '' }, files);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('note-11.pdf');
  await expect(dialog).not.toContainText('note-10.pdf');
  await dialog.getByRole('button').click();
  const previews = page.locator('.UISharedToChat').getByTestId('share-previews');
  await expect(previews.locator('.share-previews__file')).toHaveCount(10);
  await expect(previews.getByText('note-10.pdf')).toBeVisible();
  await expect(previews.getByText('note-11.pdf')).toHaveCount(0);
});
