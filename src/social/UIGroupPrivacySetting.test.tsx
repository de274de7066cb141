/*
 * Runs the privacy page and the notification switch against a real test service with its own
 * database, so the checks cover the requests sent as well as the rows stored. Each test makes a
 * new group, signs the user in, renders one page on a stack and then taps the switches. A recorder
 * started before each test keeps the requests, and `svc.override` replaces single answers where a
 * slow or failing service is needed. The user's stored preferences are deleted before each test,
 * since defaults belong to the user and not to a group and would carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { savePreferences } from '../../services/main/group-preferences';
import { gate, setUpAppTests } from '../shell/testing';
import type { PageRoute } from '../toolkit';
import { recordMainRequests, renderStack, signInAs } from './testKit';
import { UIGroupNotification } from './UIGroupNotification';
import { UIGroupPrivacySetting } from './UIGroupPrivacySetting';
import type { Group } from './types';

/**
 * Started inside `vi.hoisted` because Vitest moves `vi.mock` above the imports, and the mock's
 * factory needs `svc.urls`. A plain constant would not be initialised yet at that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ME = 4;
const OTHER = 6;
const db = () => svc.running.db;
const PREFS = 'api/v1/users/group-preference';

/**
 * A new group each time means a new id, so no item saved for an earlier group can apply.
 */
function freshGroup(type = 'family'): Group {
  const id = createGroup(db(), { name: 'Privacy test', privacyLevel: PrivacyLevel.Closed, type }, [OTHER, ME]);
  return { id, name: 'Privacy test', type };
}

let rec: ReturnType<typeof recordMainRequests>;
beforeEach(() => {
  rec = recordMainRequests();
  db().prepare('DELETE FROM group_preferences WHERE user_id = ?').run(ME);
});
afterEach(() => rec.stop());

/**
 * Anchored at the start only, so a switch whose accessible name continues after the heading is
 * still found.
 */
const switchOf = (heading: string) =>
  screen.getByRole('switch', { name: new RegExp(`^${heading}`) }) as HTMLButtonElement;
/**
 * The order is fixed: announcement, access, emergency. An expected `['false', 'true', 'false']`
 * therefore means only Location Access is on.
 */
const states = () =>
  ['Location Announcement', 'Location Access', 'Emergency Alert'].map((h) => switchOf(h).getAttribute('aria-checked'));

/**
 * Returns once the title is there, which can be before the stored values have arrived. That is why
 * the tests wait for `states()` and don't read it straight away.
 */
async function open(group: Group) {
  await signInAs(svc, ME);
  renderStack({ component: UIGroupPrivacySetting, props: { key: 'UIGroupPrivacySetting', group } } as PageRoute);
  await screen.findByText('Privacy Setting');
}

describe('the privacy page of one group', () => {
  test("without items of its own it shows the user's defaults for the group's type only", async () => {
    // The family default must show and the buddy default must not, so a lookup that ignored the
    // type would turn the third switch on as well.
    savePreferences(db(), ME, [
      { key: 'location-access', value: 'true', type: 'family', groupID: null },
      { key: 'emergengy-alert', value: 'true', type: 'buddy', groupID: null },
    ]);
    await open(freshGroup('family'));
    await waitFor(() => expect(states()).toEqual(['false', 'true', 'false']));
  });

  test("the group's own items replace the defaults as a whole", async () => {
    const group = freshGroup('family');
    // The group has one item of its own, the emergency alert. The family default for location
    // access must then count for nothing: merging the two sets would give true for the second
    // switch, where false is expected.
    savePreferences(db(), ME, [
      { key: 'location-access', value: 'true', type: 'family', groupID: null },
      { key: 'emergengy-alert', value: 'true', type: null, groupID: group.id! },
    ]);
    await open(group);
    await waitFor(() => expect(states()).toEqual(['false', 'false', 'true']));
  });

  test('a tap sends the whole map; taps during a save go as the latest map after it, and it is kept', async () => {
    const group = freshGroup();
    await open(group);
    // Taps start only after the page has asked for the stored items, so that request is not mixed
    // up with the saves counted below.
    await waitFor(() => expect(rec.urls()).toContain(`POST ${PREFS}/of-group`));
    // The gate keeps the first save unanswered until `held.open()`, which makes the next two taps
    // fall into a running save. The second save has to reach the real service, as the stored rows
    // are counted at the end.
    const held = gate();
    svc.override(
      'main',
      'POST',
      `/${PREFS}`,
      async (_req, reply) => {
        await held.passed;
        return reply.send({ code: 200 });
      },
      1,
    );
    fireEvent.click(switchOf('Location Announcement'));
    fireEvent.click(switchOf('Location Access'));
    fireEvent.click(switchOf('Emergency Alert'));
    // All three switches have moved although no save has been answered: the page shows the tap and
    // doesn't wait for the service.
    expect(states()).toEqual(['true', 'true', 'true']);
    const saves = () => rec.sent.filter((r) => r.url === PREFS);
    await waitFor(() => expect(saves()).toHaveLength(1));
    // `waitFor` is content as soon as one save is seen. The pause gives a wrongly parallel second
    // one time to appear before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(saves()).toHaveLength(1);
    // The body is the map as it stood after the first tap: one 'true' and two 'false', as strings.
    // The key spellings are part of what is sent and must match letter by letter.
    expect(saves()[0].body).toEqual([
      { key: 'location-announce', value: 'true', type: null, groupID: group.id },
      { key: 'location-access', value: 'false', type: null, groupID: group.id },
      { key: 'emergengy-alert', value: 'false', type: null, groupID: group.id },
    ]);
    held.open();
    await waitFor(() => expect(saves()).toHaveLength(2));
    // Three taps make two requests. The second carries all three values as 'true', so the middle
    // state, with only two switches on, is never sent.
    expect(saves()[1].body).toEqual(
      ['location-announce', 'location-access', 'emergengy-alert'].map((key) => ({
        key,
        value: 'true',
        type: null,
        groupID: group.id,
      })),
    );
    await waitFor(() =>
      expect(
        db()
          .prepare("SELECT COUNT(*) FROM group_preferences WHERE user_id = ? AND group_id = ? AND value = 'true'")
          .pluck()
          .get(ME, group.id),
      ).toBe(3),
    );
  });
});

describe("the group's notification switch", () => {
  test("shows the caller's value from the members answer and saves each tap", async () => {
    const group = freshGroup();
    await signInAs(svc, ME);
    renderStack({ component: UIGroupNotification, props: { key: 'UIGroupNotification', group } } as PageRoute);
    const toggle = await screen.findByRole('switch', { name: 'Notification' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeDisabled());
    expect(rec.sent.filter((r) => r.url.endsWith('control-notofication')).map((r) => r.body)).toEqual([
      { groupID: group.id, notification: false },
    ]);
    // `pluck` makes the query return the bare column value, so the switched-off state is compared
    // as 0.
    const row = () =>
      db()
        .prepare('SELECT notification FROM group_members WHERE group_id = ? AND user_id = ?')
        .pluck()
        .get(group.id, ME);
    expect(row()).toBe(0);
  });

  test('a refused save puts the switch back and says so', async () => {
    const group = freshGroup();
    svc.override('main', 'POST', '/api/v1/groups/control-notofication', (_q, reply) => reply.code(500).send({}), 1);
    await signInAs(svc, ME);
    renderStack({ component: UIGroupNotification, props: { key: 'UIGroupNotification', group } } as PageRoute);
    const toggle = await screen.findByRole('switch', { name: 'Notification' });
    await act(async () => fireEvent.click(toggle));
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument();
    // The switch started on and the tap turned it off; after the refused save it has to read on
    // again.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });
});
