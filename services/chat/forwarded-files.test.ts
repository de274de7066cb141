// A data folder from before forwards were recorded per message: its forwarded copies keep their
// files once the schema is applied, and messages written afterwards are not taken for forwards.
import { expect, test } from 'vitest';
import { applySchema, openDatabase } from '../db.ts';
import { fileShownByMessages, insertMessage, messagesSchema } from './messages.ts';

test('forwards stored before per-message records keep their files; later messages naming the file do not', () => {
  const { db } = openDatabase(null);
  try {
    const legacy = messagesSchema.filter((s) => /CREATE TABLE IF NOT EXISTS chat_(messages|file_shares) /.test(s));
    applySchema(db, legacy);
    const details = { imageDetails: [{ id: 'f'.repeat(32) }] };
    const file = { id: 'f'.repeat(32), ownerId: 1, groupId: 'first-chat' };
    const copy = insertMessage(db, {
      groupId: 'other-chat',
      userId: '1',
      messageType: 'image',
      messageDetails: details,
    });
    db.prepare('INSERT INTO chat_file_shares (file_id, group_id) VALUES (?, ?)').run(file.id, 'other-chat');

    applySchema(db, messagesSchema);
    expect(fileShownByMessages(db, file)).toBe(true);

    db.prepare("UPDATE chat_messages SET message_status = 'Unsend' WHERE message_id = ?").run(copy.messageId);
    insertMessage(db, { groupId: 'other-chat', userId: '2', messageType: 'image', messageDetails: details });
    // the next start applies the schema again: the later message is no forward
    applySchema(db, messagesSchema);
    expect(fileShownByMessages(db, file)).toBe(false);
  } finally {
    db.close();
  }
});
