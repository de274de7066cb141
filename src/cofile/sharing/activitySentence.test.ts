/*
 * Pins down the wording, the date text and the choice of the latest activity entry by calling the
 * pure functions on small hand-made entries, mostly in tables. A translation that returns its key
 * lets the expected texts be the English ones, and one test brings its own translation to check
 * when placeholders are filled.
 */
import { describe, expect, test } from 'vitest';
import { activityDate, activitySentence, latestActivity, type FileActivity } from './activitySentence';

// the translation gives the key back, so the tables read as the English texts
const t = (key: string) => key;
const say = (entry: FileActivity, isFile = true) => activitySentence(entry, isFile, t);

describe('the sentence of an activity entry', () => {
  // The last two rows have no wording: an unknown event and a missing one, which is read as empty
  // text, both give an empty sentence.
  test.each([
    ['Created', 'Create this file', 'Create this folder'],
    ['Uploaded', 'Uploaded this file', 'Uploaded this folder'],
    ['Moved to trash', 'Moved this file to trash', 'Moved this folder to trash'],
    ['Deleted', 'Deleted this file', 'Deleted this folder'],
    ['Restored', 'Restored this file', 'Restored this folder'],
    ['Check out', 'Check out this file', 'Check out this folder'],
    ['Check in', 'Check in this file', 'Check in this folder'],
    ['Cancel check out', 'Cancel check out this file', 'Cancel check out this folder'],
    ['Downloaded', 'Downloaded this file', 'Downloaded this folder'],
    ['Archived', '', ''],
    [undefined, '', ''],
  ])('%s: "%s" for a file, "%s" for a folder', (event, file, folder) => {
    expect(say({ event_text: event })).toBe(file);
    expect(say({ event_text: event }, false)).toBe(folder);
  });

  // The flag may come as a boolean or as text, and the text 'false' must not count as true merely
  // because it is a non-empty string.
  test.each([
    ['Uploaded', true, 'Uploaded version 1.3'],
    ['Uploaded', 'true', 'Uploaded version 1.3'],
    ['Uploaded', false, 'Uploaded this file'],
    ['Deleted', 'true', 'Deleted version 1.3'],
    ['Deleted', 'false', 'Deleted this file'],
  ])('%s of a version (control_version %s): "%s", for a folder too', (event, controlVersion, sentence) => {
    const entry = { event_text: event, control_version: controlVersion, prefix_version: '1', file_version: 3 };
    expect(say(entry)).toBe(sentence);
    // A version's wording is chosen before file or folder is looked at, so both read the same;
    // without the flag the folder has its own words.
    if (controlVersion === true || controlVersion === 'true') expect(say(entry, false)).toBe(sentence);
  });

  // A rename or move splits its detail at commas and trims the pieces, so 'Drafts ,  Archive'
  // gives 'Archive' as destination; a share uses the whole detail. The blank ending each sentence
  // belongs to the translation key.
  test.each([
    ['Renamed', 'Plan.txt, Plan v2.txt', true, "Renamed 'Plan.txt' to 'Plan v2.txt' "],
    ['Renamed', 'Plan.txt', true, "Renamed 'Plan.txt' to '' "],
    ['Renamed', undefined, false, "Renamed '' to '' "],
    ['Moved', 'Drafts ,  Archive', true, "Moved this file to 'Archive' "],
    ['Moved', 'Drafts,Archive', false, "Moved this folder to 'Archive' "],
    ['Shared', 'Project team', true, "Shared this file to 'Project team' "],
    ['Shared', 'Project team', false, "Shared this file to 'Project team' "],
    ['Shared', '', true, "Shared this file to '' "],
  ])('%s with detail %j (file %s): %j', (event, detail, isFile, sentence) => {
    expect(say({ event_text: event, event_detail: detail }, isFile)).toBe(sentence);
  });

  // Filling happens in one pass, so a name put in for "${from}" is not searched again; replacing
  // one placeholder after another would turn the name "${to}" into 'b'.
  test('placeholders are filled after translation, and a name holding "${to}" stays as written', () => {
    const th = (key: string) => (key === "Renamed '${from}' to '${to}' " ? "เปลี่ยนชื่อ '${from}' เป็น '${to}' " : key);
    expect(activitySentence({ event_text: 'Renamed', event_detail: '${to}, b' }, true, th)).toBe(
      "เปลี่ยนชื่อ '${to}' เป็น 'b' ",
    );
  });
});

describe('the date of an activity entry', () => {
  // Dates are built from local parts and read back in local time, so the rows hold in any time
  // zone. Months count from 0: 10 is November.
  test.each([
    [new Date(2024, 0, 5, 9, 7).toISOString(), 'Jan  5, 2024 | 09:07'],
    [new Date(2024, 10, 21, 23, 59).toISOString(), 'Nov 21, 2024 | 23:59'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s gives %j', (date, text) => {
    expect(activityDate(date, t)).toBe(text);
  });
});

describe('the latest entry', () => {
  const at = (id: string, date: string) => ({ id_: id, create_date: date });
  // An unreadable date ranks below every readable one, and only a strictly later entry replaces
  // the one held, so among unreadable dates the first stays.
  test.each([
    ['newest first', [at('a', '2024-05-03T10:00:00Z'), at('b', '2024-05-01T10:00:00Z')], 'a'],
    ['oldest first', [at('b', '2024-05-01T10:00:00Z'), at('a', '2024-05-03T10:00:00Z')], 'a'],
    ['a later page older still', [at('a', '2024-05-03T10:00:00Z'), at('c', '2023-01-01T00:00:00Z')], 'a'],
    ['an unreadable date is passed over', [at('x', 'soon'), at('a', '2024-05-03T10:00:00Z')], 'a'],
    ['only unreadable dates: the first', [at('x', 'soon'), at('y', '')], 'x'],
  ])('%s', (_, entries, id) => {
    expect(latestActivity(entries)?.id_).toBe(id);
  });

  test('none while the list is empty', () => {
    expect(latestActivity([])).toBeNull();
  });
});
