// The texts of a record: placeholders filled with the phrases in the user's language, shown as
// text, so that nothing in them turns into an entity.
import { describe, expect, test } from 'vitest';
import { actionPhraseTexts, renderActionText } from './phrases';

/**
 * The English texts stand in for the hook's translations, so these cases need neither a rendered
 * component nor a loaded language.
 */
const phrases = { ...actionPhraseTexts };

describe('the texts of an action', () => {
  // Each row gives a name, a template, the phrases and the exact text expected. With Mustache's
  // default escaping, "R&D" would come out as "R&amp;D". The constructor row holds because the
  // phrases are copied onto an object without a prototype; otherwise inherited members would be
  // found. The unclosed section makes Mustache throw, and the template itself comes back.
  test.each([
    ['a friend request', '{{friend_reqeuest_connect}}', phrases, 'wants to connect with you'],
    ['a recorded meeting', '{{meeting_title}}: Weekly', phrases, 'has recorded meeting: Weekly'],
    ['an invitation', 'Bee {{group_invite_desc}} Tom & Jerry', phrases, 'Bee invited you to join Tom & Jerry'],
    [
      'a phrase with & < > " \'',
      '{{group_invite_title}}',
      { group_invite_title: `R&D <b>"x"</b> it's` },
      `R&D <b>"x"</b> it's`,
    ],
    ['a phrase with an entity-like text', '{{meeting_title}}', { meeting_title: '&amp; &lt;' }, '&amp; &lt;'],
    ['the typographic apostrophe', '{{group_invite_title}}', phrases, 'group’s your invitation'],
    ['a placeholder without a phrase', 'Hi {{nobody_has_this}}!', phrases, 'Hi !'],
    ['an escalation, filled with no phrases', 'Pick {{meeting_title}} now', {}, 'Pick  now'],
    ['a key from the prototype of objects', '{{constructor}}{{toString}}', phrases, ''],
    ['three braces take the phrase as it is too', '{{{meeting_title}}}', { meeting_title: 'a<b' }, 'a<b'],
    [
      'markup in the template itself',
      '<img src=x onerror=alert(1)> {{friend_connected}}',
      phrases,
      '<img src=x onerror=alert(1)> connected with you',
    ],
    ['a template that is no template', 'broken {{#section}} text', phrases, 'broken {{#section}} text'],
  ])('%s', (_kind, template, view, shown) => {
    expect(renderActionText(template, view)).toBe(shown);
  });

  // The number 42 stands for a value of the wrong type: the string check returns '' before
  // Mustache, which throws on a template that isn't a string, is called.
  test.each([[undefined], [null], [''], [42]])('a missing title (%j) shows nothing', (template) => {
    expect(renderActionText(template, phrases)).toBe('');
  });
});
