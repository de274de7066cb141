/*
 * Exercises files sent in a chat over HTTP: upload, download, delete, and the rule that a delete
 * keeps a file while a message still rightly shows it. An upload answers a record whose id the
 * later download and delete requests use. Messages are made either straight in the database or
 * through the chat service's own routes, depending on whether those routes matter to the case. The
 * services, tokens and the chat of Ann and Ben are set up once, while each test uploads its own
 * file.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { insertMessage, markUnsent, shareFileWithChat, updateDetails } from '../chat/messages.ts';

let svc: TestServices;
let group: string;
const tokens: Record<number, string> = {};
const ANN = 1;
const BEN = 2;
const CAT = 3;

beforeAll(async () => {
  svc = await startServices();
  // Cat is left out on purpose: she has a valid token but no membership, which is the case the
  // refusals below need.
  group = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * With null no Authorization header is sent at all, which is how the tests ask anonymously.
 */
const auth = (user: number | null): Record<string, string> => (user ? { Authorization: `Bearer ${tokens[user]}` } : {});

/**
 * Builds the multipart form and returns the status with the parsed body. The name is split at its
 * last dot, so 'report.final.pdf' gives 'report.final' and 'pdf'. A name passed in needs a dot:
 * without one, lastIndexOf gives -1 and the slices cut in the wrong place.
 */
async function upload(user: number, fullName: string, content: string, type: string, groupId = group) {
  const form = new FormData();
  const dot = fullName.lastIndexOf('.');
  form.append('fullName', fullName);
  form.append('fileName', fullName.slice(0, dot));
  form.append('fileType', fullName.slice(dot + 1));
  // length counts UTF-16 units, which equals the byte size as long as the content is plain ASCII,
  // as it is in these tests.
  form.append('size', String(content.length));
  form.append('groupId', groupId);
  form.append('parent_folder_id', '');
  form.append('actionType', 'chat');
  form.append('file', new Blob([content], { type }), fullName);
  // No Content-Type is set by hand, because fetch has to write it itself together with the
  // boundary of the form.
  const res = await fetch(`${svc.urls.file}/uploadFile`, { method: 'POST', headers: auth(user), body: form });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Returns the raw response, since tests read its headers, text or just its status. The id sits in
 * the query, where slashes and dots are not resolved as a path, so '../../etc/passwd' reaches the
 * server unchanged.
 */
const download = (id: string, user: number | null) =>
  fetch(`${svc.urls.file}/downloadFile?fileId=${id}&size=300`, { headers: auth(user) });

const post = async (path: string, body: unknown, user: number) => {
  const res = await fetch(`${svc.urls.file}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth(user) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
};

describe('chat files', () => {
  test("a member's upload answers the file's record and members can download it", async () => {
    const { status, body } = await upload(ANN, 'report.final.pdf', '%PDF-1.4 hello', 'application/pdf');
    expect(status).toBe(200);
    // The size_ of 14 is the length of '%PDF-1.4 hello': eight characters, a space and five more.
    expect(body).toMatchObject({
      success: true,
      status: 200,
      data: { fileName: 'report.final', fileType: 'pdf', group_id: group, size_: 14, mime_type: 'application/pdf' },
    });
    expect(body.data.id).toMatch(/^[a-f0-9]{32}$/);
    for (const user of [ANN, BEN]) {
      const res = await download(body.data.id, user);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('%PDF-1.4 hello');
    }
  });

  test('downloads need the token and membership of the chat', async () => {
    const { body } = await upload(ANN, 'a.png', 'PNG', 'image/png');
    expect((await download(body.data.id, null)).status).toBe(401);
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not tell
    // whether there is such a file.
    expect((await download(body.data.id, CAT)).status).toBe(404);
    expect((await download('0'.repeat(32), ANN)).status).toBe(404);
    expect((await download('../../etc/passwd', ANN)).status).toBe(404);
  });

  test('a non-member cannot upload into the chat', async () => {
    const { status, body } = await upload(CAT, 'x.txt', 'x', 'text/plain');
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, status: 403 });
  });

  test('a page or script is handed out as an attachment that cannot run', async () => {
    const { body } = await upload(ANN, 'evil.html', '<script>alert(1)</script>', 'text/html');
    const res = await download(body.data.id, BEN);
    // The type sent with the upload, text/html, must not come back. The neutral type, the
    // attachment header, nosniff and the sandbox policy each keep a browser from running the
    // content in the service's origin.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  test('a name with path separators is only a name', async () => {
    const { status, body } = await upload(ANN, '../../outside.txt', 'x', 'text/plain');
    expect(status).toBe(200);
    expect(body.data.id).toMatch(/^[a-f0-9]{32}$/);
    const res = await download(body.data.id, ANN);
    // Chat uploads accept a slash in the name. It is stored as text and comes back
    // percent-encoded, as ..%2F..%2Foutside.txt, while the file is addressed by its id.
    expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('../../outside.txt'));
  });

  test.each([
    ['/deleteFile', {}],
    ['/moveFileToTrash', { type: 'png' }],
  ])('%s is only for the uploader, and the file is gone afterwards', async (path, extra) => {
    const { body } = await upload(ANN, 'p.png', 'PNG', 'image/png');
    const id = body.data.id;
    const refused = await post(path, { fileId: id, ...extra }, BEN);
    expect(refused.status).toBe(403);
    expect(refused.body.success).toBe(false);
    // The refusal alone would not prove much; the file must also still be readable after Ben's
    // attempt.
    expect((await download(id, BEN)).status).toBe(200);
    expect((await post(path, { fileId: id, ...extra }, ANN)).body.success).toBe(true);
    expect((await download(id, ANN)).status).toBe(404);
  });

  test.each([
    ['/deleteFile', {}],
    ['/moveFileToTrash', { type: 'image' }],
  ])('%s keeps a file that a message still shows, until none does', async (path, extra) => {
    const { body } = await upload(ANN, 'kept.png', 'PNG', 'image/png');
    const id = body.data.id;
    // The same details go into three messages below, so what differs between them is just the chat
    // and whether the file was shared with it.
    const details = { imageDetails: [{ id, fileName: 'kept.png' }] };
    const db = svc.running.db;
    const original = insertMessage(db, {
      groupId: group,
      userId: String(ANN),
      messageType: 'image',
      messageDetails: details,
    });
    // a forwarded copy elsewhere carries the same file
    const other = createGroup(db, { privacyLevel: PrivacyLevel.Chat }, [ANN, CAT]);
    const copy = insertMessage(db, {
      groupId: other,
      userId: String(ANN),
      messageType: 'image',
      messageDetails: details,
    });
    // This records that the file went to the other chat with this very message. Without it the
    // copy would merely name the id, like the message in `elsewhere`.
    shareFileWithChat(db, id, other, copy.messageId);
    // a message of a chat the file never went to names it too: that keeps nothing
    const elsewhere = createGroup(db, { privacyLevel: PrivacyLevel.Chat }, [BEN, CAT]);
    insertMessage(db, { groupId: elsewhere, userId: String(BEN), messageType: 'image', messageDetails: details });

    // the uploader's own message no longer shows it, the copy still does
    updateDetails(db, original.messageId, { imageDetails: [] }, undefined);
    // Of the three messages, the original no longer lists the picture and the one in `elsewhere`
    // does not count, so the copy alone keeps the file. The answer is still a success, with the
    // message telling that nothing was removed.
    const kept = await post(path, { fileId: id, ...extra }, ANN);
    expect(kept.body).toMatchObject({ success: true, message: 'Kept: other messages still show this file' });
    expect((await download(id, ANN)).status).toBe(200);

    // a withdrawn copy shows nothing any more
    markUnsent(db, copy.messageId);
    expect((await post(path, { fileId: id, ...extra }, ANN)).body.message).not.toMatch(/^Kept/);
    expect((await download(id, ANN)).status).toBe(404);
  });

  // Each case: the message that names Ann's picture, made as the case says; then Ann deletes it.
  const chatPost = async (path: string, body: unknown, user: number) => {
    const res = await fetch(`${svc.urls.chat}/chat/api/save${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth(user) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const imageOf = (id: string) => ({ imageDetails: [{ id, fileName: 'p.png', fileType: 'png' }] });
  const say = (user: number, groupId: string, id: string) =>
    chatPost('/message', { groupId, messageType: 'image', messageText: '', messageDetails: imageOf(id) }, user);
  // The route takes an array of messages, even for a single one, and answers with an array in
  // objData.
  const forward = (user: number, groupId: string, id: string) =>
    chatPost('/listMessages', [{ groupId, messageType: 'image', messageText: '', messageDetails: imageOf(id) }], user);
  // Makes a new chat on each call, so no earlier case has left the file known there.
  const withCat = () => createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [ANN, BEN, CAT]);

  // Each row gives the label, whether the file should survive the delete, and a function that
  // makes the message once the upload's id is known.
  test.each<[string, boolean, (id: string) => Promise<unknown>]>([
    ["Ann's own message in the chat she sent it to", true, (id) => say(ANN, group, id)],
    ["Ben's forward of it into another chat", true, (id) => forward(BEN, withCat(), id)],
    ["Ann's forward of it into the same chat", true, (id) => forward(ANN, group, id)],
    ["Ben's message naming its id in the same chat", false, (id) => say(BEN, group, id)],
    [
      "Ben's message naming its id in a chat it was forwarded into",
      false,
      async (id) => {
        const third = withCat();
        const fw = (await forward(ANN, third, id)) as { body: any };
        // Withdrawing Ann's forward leaves Ben's message as the one naming the file in that chat.
        // The file having once been sent there does not let him keep it.
        markUnsent(svc.running.db, fw.body.objData[0].messageId);
        return say(BEN, third, id);
      },
    ],
    ["Ann's message naming it in another chat, without the forward route", false, (id) => say(ANN, withCat(), id)],
    [
      "Ben's edit of his own message to name its id",
      false,
      async (id) => {
        // The message starts without a picture, so the id enters through the edit route and not
        // when the message is made.
        const own = (await chatPost(
          '/message',
          { groupId: group, messageType: 'image', messageDetails: {} },
          BEN,
        )) as any;
        return chatPost(
          '/messagesImage',
          { groupId: group, messageId: own.body.objData.messageId, messageDetails: imageOf(id) },
          BEN,
        );
      },
    ],
  ])('a chat file named by %s: kept %s', async (_label, kept, make) => {
    const { body } = await upload(ANN, 'p.png', 'PNG', 'image/png');
    const id = body.data.id;
    const made = (await make(id)) as { status: number };
    // The messages have to be accepted even where they keep nothing. Otherwise a rejected message
    // would let the "not kept" cases pass for the wrong reason.
    expect(made.status).toBe(200);
    const res = await post('/deleteFile', { fileId: id }, ANN);
    expect(res.body.message).toBe(kept ? 'Kept: other messages still show this file' : 'Deleted');
    expect((await download(id, ANN)).status).toBe(kept ? 200 : 404);
  });
});
