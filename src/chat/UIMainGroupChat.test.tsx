// The chat panel beside a conference, against the stand-ins: the room it hosts gets the
// conference page's navigator and the group read again with its members; embedded content learns
// the chat's id and name while it shows, and nothing once it has gone.
import 'fake-indexeddb/auto';
import { render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { AppContextProvider, useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import { HttpProvider } from '../shell/HttpProvider';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { UserProvider } from '../shell/UserContext';
import { Navigator } from '../toolkit';
import type { UIChatRoomProps } from './room/UIChatRoom';
import { UIMainGroupChat } from './UIMainGroupChat';

/**
 * Vitest lifts this block above the static imports, so the services run and `svc.urls` is filled
 * before the settings mock below needs it. That is also why it imports its helper dynamically.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// the room itself is the chat room's own business; here only what the panel hands it counts
const rooms: UIChatRoomProps[] = [];
vi.mock('./room/UIChatRoom', () => ({
  UIChatRoom: (props: UIChatRoomProps) => {
    rooms.push(props);
    return <div className="room-stand-in" />;
  },
}));

const EMILY = 2;
let app: AppContextValue | null = null;
/**
 * Renders its children only once the context holds a group with an id, so the panel mounts with
 * the group already set. The effect without a dependency list copies the context into `app` after
 * each render, which lets a test read the current group from outside React.
 */
function WithGroup({ group, children }: { group: { id: string; name: string }; children: ReactNode }) {
  const ctx = useAppContext();
  useLayoutEffect(() => {
    app = ctx;
  });
  const { setGroup } = ctx;
  // The effect depends on the identity of `group`. `panel` builds that object once; a new one per
  // render would put the bare group back over the one reloaded with its members.
  useLayoutEffect(() => setGroup(group), [setGroup, group]);
  return ctx.group?.id ? <>{children}</> : null;
}

async function panel(windowWidth = 1024, failReload = false) {
  const id = createGroup(svc.running.db, { name: 'Book club', privacyLevel: PrivacyLevel.Closed }, [EMILY, 3]);
  // The failing answer has to be in place before the render, because the panel asks for the
  // members as soon as it mounts and does not ask again for the same id.
  if (failReload)
    svc.override('main', 'GET', `/api/v1/groups/${id}/members`, (_req, reply) => reply.code(500).send({}));
  saveAuth({ token: await svc.token(EMILY), remember: true });
  const navigator = new Navigator([]);
  const group = { id, name: 'Book club' };
  const view = render(
    <HttpProvider>
      <UserProvider>
        <AppContextProvider>
          <WithGroup group={group}>
            <UIMainGroupChat navigator={navigator} windowWidth={windowWidth} />
          </WithGroup>
        </AppContextProvider>
      </UserProvider>
    </HttpProvider>,
  );
  return { id, navigator, view };
}

describe('the chat beside a conference', () => {
  test("hosts the group's room with the conference page's navigator and the group read again", async () => {
    rooms.length = 0;
    const { id, navigator } = await panel();
    // The first renders pass the group with only its id and name; the two members given to
    // `createGroup` appear after the reload, hence the wait.
    await waitFor(() => expect(rooms.at(-1)?.group?.members).toHaveLength(2));
    expect(rooms.at(-1)?.navigator).toBe(navigator);
    expect(rooms.at(-1)?.group?.id).toBe(id);
  });

  test('embedded content learns the id and name only, and only while it shows', async () => {
    const { id, view } = await panel();
    await waitFor(() => expect(app?.group?.members).toHaveLength(2));
    // By now the context group carries its members, so an exact match on two fields shows that
    // they are held back from embedded content.
    expect(window.quorva?.getCurrentGroup()).toEqual({ id, name: 'Book club' });
    view.unmount();
    expect(window.quorva).toBeNull();
  });

  test('a failed reload leaves the group as the room stored it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { id } = await panel(1024, true);
    // The stored group looks the same before and after a failed reload, so the test waits for the
    // logged error before it compares.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[FETCH GROUP MEMBERS ERROR]', expect.anything()));
    expect(app?.group).toEqual({ id, name: 'Book club' });
  });

  // The toolbar needs a width strictly above 576: 576 > 576 is false and hides it, 577 > 576 is
  // true and shows it. The close button sits outside that condition, so it is expected at both
  // widths.
  test.each([
    [576, false],
    [577, true],
  ])('at a window %i px wide the toolbar shows: %s', async (width, shown) => {
    await panel(width);
    expect(!!screen.queryByText('Members')).toBe(shown);
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});
