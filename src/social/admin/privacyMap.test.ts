/*
 * Covers the two halves of privacyMap: turning stored items into a map of switch values and back,
 * and saving that map one request at a time. The first half runs items through chosenItems and
 * applyItems over a fresh initial map. The second drives LatestSaver with a fake save whose
 * requests stay open until the test settles them.
 */
import { describe, expect, test } from 'vitest';
import { applyItems, chosenItems, groupItemsOf, initialPreferenceMap, LatestSaver } from './privacyMap';

const item = (key: string, value: string, type: string | null = null) => ({ key, value, type });

describe('the switches of one group', () => {
  // The defaults in the user record, each tagged with the group type it applies to. For family
  // only location-access is on, since the other family item is "false".
  const user = {
    userGroupPrefer: [
      item('location-access', 'true', 'family'),
      item('location-announce', 'true', 'buddy'),
      item('emergengy-alert', 'false', 'family'),
    ],
  };
  // Follows the full path to the shown switches: choose the group's own items or the type's
  // defaults, then lay them over the initial map.
  const shown = (groupItems: unknown, groupType: string, u: { userGroupPrefer?: unknown } = user) =>
    applyItems(initialPreferenceMap(), chosenItems(groupItems, u, groupType));

  test.each([
    ["no items of its own: the defaults of the group's type", [], 'family', { 'location-access': 'true' }],
    ['an answer that is no list: the defaults too', { data: 1 }, 'buddy', { 'location-announce': 'true' }],
    [
      "its own items replace the type's defaults as a whole",
      [item('emergengy-alert', 'true')],
      'family',
      { 'emergengy-alert': 'true' },
    ],
    [
      'a later item for the same key wins; unknown keys and odd values are not kept',
      [
        item('location-access', 'true'),
        item('location-access', 'false'),
        item('other', 'true'),
        item('emergengy-alert', 'yes'),
      ],
      'family',
      {},
    ],
    ['another type has no defaults here', [], 'business', {}],
  ])('%s', (_label, groupItems, type, on) => {
    // Starts from all switches off, and each case lists only what differs. In the case with odd
    // items, location-access goes "true" then "false" and ends off, "yes" is dropped, and "other"
    // adds no key.
    expect(shown(groupItems, type)).toEqual({
      'location-announce': 'false',
      'location-access': 'false',
      'emergengy-alert': 'false',
      ...on,
    });
  });

  test('without items of its own and without defaults in the user record, nothing can be shown', () => {
    // The missing defaults raise an error instead of showing every switch as off, which would pass
    // for a real setting.
    expect(() => chosenItems([], {}, 'family')).toThrow();
  });

  test('the keys keep their order, and a save names each with no type and the group', () => {
    const map = applyItems(initialPreferenceMap(), [item('emergengy-alert', 'true')]);
    // Overwriting location-announce through the spread keeps its place in the map, so the saved
    // list still follows the order of the initial map and not the order of changes.
    expect(groupItemsOf({ ...map, 'location-announce': 'true' }, 'g1')).toEqual([
      { key: 'location-announce', value: 'true', type: null, groupID: 'g1' },
      { key: 'location-access', value: 'false', type: null, groupID: 'g1' },
      { key: 'emergengy-alert', value: 'true', type: null, groupID: 'g1' },
    ]);
  });
});

describe('one save at a time', () => {
  const saver = () => {
    const sent: string[] = [];
    const running: (() => void)[] = [];
    const s = new LatestSaver<string>(
      (v) =>
        new Promise<void>((resolve, reject) => {
          // Sending is recorded at once, but the outcome waits in running until finish is called,
          // so a test can submit more while a save is open.
          sent.push(v);
          running.push(() => (v === 'fails' ? reject(new Error('refused')) : resolve()));
        }),
    );
    const finish = async () => {
      running.shift()!();
      // The timeout lets pending promise callbacks run first, so the saver has started its next
      // save before the test looks at sent.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { s, sent, finish };
  };

  // "first" goes out at once, "second" waits and is replaced by "third", which goes out when
  // "first" ends. With nothing open any more, "fourth" is sent straight away.
  test('three quick taps make two saves, the second with the latest map', async () => {
    const { s, sent, finish } = saver();
    s.submit('first');
    s.submit('second');
    s.submit('third');
    expect(sent).toEqual(['first']);
    await finish();
    expect(sent).toEqual(['first', 'third']);
    await finish();
    s.submit('fourth');
    expect(sent).toEqual(['first', 'third', 'fourth']);
  });

  test('a failed save does not stop the one after it', async () => {
    const { s, sent, finish } = saver();
    s.submit('fails');
    s.submit('next');
    // Rejects the first save; the waiting value must still go out.
    await finish();
    expect(sent).toEqual(['fails', 'next']);
  });
});
