// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
// The main tab's action socket: a message sets the badge and merges the newest actions; a dropped
// socket opens again 2,000 ms later; a sign-out or a change of user ends it for good, also while a
// reconnection waits. Then the real thing against the main stand-in.
import 'fake-indexeddb/auto';
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addAction } from '../../services/main/actions-store';
import { ScriptedSocket, ScriptedSocketImpl } from '../platform/testSocket';
import { AppContext, firstAppValues, type AppContextValue } from '../shell/appContext';
import { saveAuth, signOut } from '../shell/session';
import { UserContext } from '../shell/UserContext';
import { deleteActionMessageDb, openActionMessageDb } from './actionDb';
import type { ActionRecord } from './types';
import { ActionInboxSocket, actionSocketUrl, useActionInboxSocket } from './useActionInboxSocket';

/**
 * vi.hoisted runs this before the static imports, so the services are up and their addresses known
 * when the settings mock below reads svc.urls. A plain const would still be unset, because vi.mock
 * is lifted above the imports too.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

beforeEach(() => {
  ScriptedSocket.made = [];
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await signOut();
  await deleteActionMessageDb();
});

/**
 * The minute orders the rows in time: row('b', 2) is one minute newer than row('a', 1).
 */
const row = (id: string, minute: number): ActionRecord => ({
  id,
  createdAt: new Date(Date.UTC(2025, 0, 1, 8, minute)).toISOString(),
});

/** A connection with a scripted socket, service and table. */
function scripted(server: ActionRecord[][]) {
  // `reads` picks the service's answer: the first read gets server[0], the second server[1], and
  // further reads repeat the last list instead of running off its end.
  const seen = { counters: [] as unknown[], added: [] as string[][], reads: 0 };
  const db = openActionMessageDb();
  const socket = new ActionInboxSocket({
    userID: '7',
    onCounter: (c) => seen.counters.push(c),
    onNewActions: (rows) => seen.added.push(rows.map((r) => String(r.id))),
    api: { listNewest: async () => server[Math.min(seen.reads++, server.length - 1)] },
    db,
    WebSocketImpl: ScriptedSocketImpl,
  });
  // `last` looks the socket up at each call, because none exists until open() has been called.
  return { socket, seen, db, last: () => ScriptedSocket.made.at(-1)! };
}

describe('messages', () => {
  test('each message sets the counter and merges the newest actions; only rows new to the table are handed on', async () => {
    // The token has to be stored before the socket opens: the first frame is built from
    // getAccessToken() at that moment, and without a token there is no frame to send.
    saveAuth({ token: 'tok-7', remember: true });
    const { socket, seen, db, last } = scripted([[row('a', 1)], [row('a', 1), row('b', 2)]]);
    // This row is in the table but in neither answer of the service. It must survive both merges
    // and never be reported as added.
    await db.merge([row('cached', 0)]);
    socket.open();
    last().opened();
    expect(last().url).toBe(actionSocketUrl('7'));
    // The address carries only the user's id; the token travels in the first frame, checked on the
    // next line.
    expect(last().url).not.toContain('tok-7');
    expect(last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-7' })]);

    last().receive('{"count":1}');
    // Waiting here keeps the two reads apart. A second message sent at once would abort the first
    // read, and 'a' and 'b' would then arrive together in one batch.
    await waitFor(() => expect(seen.added).toEqual([['a']]));
    // A frame that does not parse is dropped before the counter and before any read, so it uses up
    // no answer: the next message still gets server[1], the list with 'b'.
    last().receive('not json');
    last().receive('{"count":2}');
    await waitFor(() => expect(seen.added).toEqual([['a'], ['b']]));
    expect(seen.counters).toEqual([{ count: 1 }, { count: 2 }]);
    expect((await db.readAll()).map((r) => r.id).sort()).toEqual(['a', 'b', 'cached']);
    socket.close();
  });

  test('a read that answers after the socket was closed merges nothing', async () => {
    saveAuth({ token: 'tok-7', remember: true });
    // listNewest puts its promise's resolver in here, so the test decides when the read answers.
    // The message below starts the read synchronously, which means the resolver is in place before
    // close() is called.
    let answer: (rows: ActionRecord[]) => void = () => {};
    const db = openActionMessageDb();
    const added: unknown[] = [];
    const socket = new ActionInboxSocket({
      userID: '7',
      onCounter: () => {},
      onNewActions: (rows) => added.push(rows),
      api: { listNewest: () => new Promise((r) => (answer = r)) },
      db,
      WebSocketImpl: ScriptedSocketImpl,
    });
    socket.open();
    ScriptedSocket.made[0].opened();
    ScriptedSocket.made[0].receive('{"count":1}');
    // Closing aborts the read's signal and marks the connection closed; the stub ignores the
    // signal and still answers, so only the check after the answer can stop the merge.
    socket.close();
    answer([row('late', 1)]);
    // Nothing visible marks a dropped answer. The 20 ms give a wrong merge time to reach the
    // table, without which the two checks below would pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(added).toEqual([]);
    expect(await db.readAll()).toEqual([]);
  });

  test('an older read that answers last is not merged over the newer one', async () => {
    saveAuth({ token: 'tok-7', remember: true });
    // each read answers when the test says, whatever its signal says
    const answers: ((rows: ActionRecord[]) => void)[] = [];
    // Each merge is noted as id and status, such as 'x:done', so that two versions of the same row
    // can be told apart.
    const merged: string[][] = [];
    const socket = new ActionInboxSocket({
      userID: '7',
      onCounter: () => {},
      onNewActions: () => {},
      api: { listNewest: () => new Promise((r) => answers.push(r)) },
      db: {
        merge: async (rows) => {
          merged.push(rows.map((r) => `${String(r.id)}:${String(r.status)}`));
          return { added: [...rows], merged: [...rows] };
        },
      },
      WebSocketImpl: ScriptedSocketImpl,
    });
    socket.open();
    ScriptedSocket.made[0].opened();
    ScriptedSocket.made[0].receive('{"count":1}');
    ScriptedSocket.made[0].receive('{"count":2}');
    // Both reads are under way: the second message aborted the first one's signal, but this stub
    // never looks at it.
    expect(answers).toHaveLength(2);
    // The newer read answers first and is merged. When the older one follows with status 'new',
    // its aborted signal makes the connection drop it; otherwise the row would fall back from
    // 'done' to 'new'.
    answers[1]([{ ...row('x', 1), status: 'done' }]);
    await waitFor(() => expect(merged).toEqual([['x:done']]));
    answers[0]([{ ...row('x', 1), status: 'new' }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(merged).toEqual([['x:done']]);
    socket.close();
  });
});

describe('reconnection', () => {
  function Host() {
    useActionInboxSocket({ WebSocketImpl: ScriptedSocketImpl });
    return null;
  }
  // The hook calls just these two setters of the app's context, so they are the ones replaced by
  // mocks.
  const app = {
    ...firstAppValues(),
    setActionMessage: vi.fn(),
    setUpdateAction: vi.fn(),
  } as unknown as AppContextValue;
  // The element structure is the same for each id, so a rerender keeps the same Host mounted and
  // only changes its user. That runs the effect's cleanup for the old id and then the effect for
  // the new one.
  const tree = (id: string | undefined): ReactNode => (
    <UserContext.Provider
      value={{ user: id ? { id } : undefined, loading: false, error: undefined, refresh: async () => {} }}
    >
      <AppContext.Provider value={app}>
        <Host />
      </AppContext.Provider>
    </UserContext.Provider>
  );

  test('a dropped socket opens again 2,000 ms later with its first frame; a sign-out while it waits opens nothing more', async () => {
    // The clock is faked before rendering, so that the reconnection timer is already created on
    // it.
    vi.useFakeTimers();
    saveAuth({ token: 'tok-1', remember: true });
    render(tree('1'));
    expect(ScriptedSocket.made).toHaveLength(1);
    ScriptedSocket.made[0].opened();
    ScriptedSocket.made[0].dropped();
    // 1,999 ms and then 1 ms more pin the delay from both sides: still one socket just before
    // 2,000 ms, a second one exactly then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ScriptedSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedSocket.made).toHaveLength(2);
    ScriptedSocket.made[1].opened();
    expect(ScriptedSocket.made[1].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-1' })]);

    // dropped again, and the user signs out while the reconnection waits (the page is still there)
    ScriptedSocket.made[1].dropped();
    // Host stays mounted, so it is the hook's onSignOut listener, not the effect's cleanup, that
    // has to end the connection.
    await act(() => signOut());
    // Five times the reconnection delay, enough to show a timer that was left running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(2);
  });

  test('when the user changes, the old user’s socket never opens again; the new one has the new id', async () => {
    vi.useFakeTimers();
    saveAuth({ token: 'tok-1', remember: true });
    const view = render(tree('1'));
    ScriptedSocket.made[0].opened();
    ScriptedSocket.made[0].dropped();
    saveAuth({ token: 'tok-2', remember: true });
    // The first socket is waiting to reconnect when the user changes. The cleanup closes it for
    // good, and the new effect opens a separate connection with its own closed state.
    view.rerender(tree('2'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made.map((s) => s.url)).toEqual([actionSocketUrl('1'), actionSocketUrl('2')]);
    // the old socket's close arriving late does not bring it back
    ScriptedSocket.made[0].dropped();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(2);
    // Unmounting runs the same cleanup, so the second user's socket must not come back either.
    view.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(2);
  });
});

describe('against the main stand-in', () => {
  // Host passes no WebSocketImpl here, so the scripted socket plays no part and the messages come
  // from the running service.
  test('the count comes on connecting; an action made for the user arrives as a new row', async () => {
    const USER = 6;
    saveAuth({ token: await svc.token(USER), remember: true });
    const setActionMessage = vi.fn();
    const setUpdateAction = vi.fn();
    const app = { ...firstAppValues(), setActionMessage, setUpdateAction } as unknown as AppContextValue;
    function Host() {
      useActionInboxSocket();
      return null;
    }
    const view = render(
      <UserContext.Provider
        value={{ user: { id: String(USER) }, loading: false, error: undefined, refresh: async () => {} }}
      >
        <AppContext.Provider value={app}>
          <Host />
        </AppContext.Provider>
      </UserContext.Provider>,
    );
    await waitFor(() => expect(setActionMessage).toHaveBeenCalled());
    // The first count is the baseline, since the service may already hold actions for this user.
    // With 3 at the start, for example, 4 is expected after one more.
    const before = (setActionMessage.mock.calls[0][0] as { count: number }).count;

    const id = addAction(
      svc.running.db,
      { userID: USER, actionType: 'alert', label: 'notice', title: 'Road closed', actionButton: {} },
      svc.running.ctx.bus,
    );
    await waitFor(() => expect(setUpdateAction).toHaveBeenCalled());
    // The counter is handed on before the read of the newest actions starts, so rows reach
    // setUpdateAction after the count of their own message.
    expect(setActionMessage).toHaveBeenLastCalledWith({ count: before + 1 });
    expect((setUpdateAction.mock.calls.at(-1)![0] as ActionRecord[]).map((r) => r.id)).toContain(id);
    // The merge is awaited before rows are handed on, so a row seen by setUpdateAction is already
    // in the table.
    expect((await openActionMessageDb().readAll()).map((r) => r.id)).toContain(id);
    view.unmount();
  });
});
