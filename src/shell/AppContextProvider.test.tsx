/*
 * Mounts the provider around a small reader that hands the current context value out to the test,
 * then calls setters through it and checks the value, the persistent store and the document's
 * attributes. The value is captured after each drawing, so a test must wrap a setter in act and
 * read ctx again afterwards instead of keeping an earlier value. Each test gets a new store behind
 * a fake platform.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../platform';
import { firstAppValues, type AppContextValue } from './appContext';
import { AppContextProvider, useAppContext } from './AppContextProvider';
import { VideoCallState } from './callStates';

let storage: MemoryStore;
let ctx: AppContextValue;

function Reader({ onValue = (v) => (ctx = v) }: { onValue?: (v: AppContextValue) => void }) {
  const value = useAppContext();
  // No dependency list: the effect runs after every drawing of the reader, which keeps ctx current
  // and lets a test count drawings.
  useEffect(() => {
    onValue(value);
  });
  return null;
}

beforeEach(() => {
  storage = new MemoryStore();
  setPlatform(createFakePlatform({ persistent: storage }));
  // The root element outlives the rendered tree, so sizes set by one test would still be there in
  // the next.
  document.documentElement.removeAttribute('app-size');
  document.documentElement.removeAttribute('chat-size');
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

const html = () => document.documentElement;

describe('font sizes', () => {
  test('stored sizes style the document as soon as the provider shows; the values stay "md"', () => {
    storage.setItem('appFontSize', 'lg');
    render(
      <AppContextProvider>
        <Reader />
      </AppContextProvider>,
    );
    expect(html().getAttribute('app-size')).toBe('lg');
    expect(html().getAttribute('chat-size')).toBe('md');
    // The layout effect copies the stored size to the attribute only; the state still holds its
    // first value.
    expect(ctx.appFontSize).toBe('md');
  });

  test.each([
    ['setAppFontSize', 'appFontSize', 'app-size'],
    ['setChatFontSize', 'chatFontSize', 'chat-size'],
  ] as const)('%s replaces the value, stores it and sets the attribute', (setter, key, attribute) => {
    render(
      <AppContextProvider>
        <Reader />
      </AppContextProvider>,
    );
    act(() => ctx[setter]('xl'));
    expect(ctx[key]).toBe('xl');
    expect(storage.getItem(key)).toBe('xl');
    expect(html().getAttribute(attribute)).toBe('xl');
  });
});

describe('setters', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the provider already finds the fake platform and the
    // empty store.
    render(
      <AppContextProvider>
        <Reader />
      </AppContextProvider>,
    );
  });

  test('setInstalledVersion merges: other packages keep their versions', () => {
    act(() => ctx.setInstalledVersion({ 'app.one': 1000000, 'app.two': 2000000 }));
    // The second call names only app.one: its 1000000 becomes 1001000, while app.two stays at
    // 2000000 because the patch is spread over the previous record.
    act(() => ctx.setInstalledVersion({ 'app.one': 1001000 }));
    expect(ctx.installedVersion).toEqual({ 'app.one': 1001000, 'app.two': 2000000 });
  });

  test.each([
    ['setFileSelected', 'fileSelected', 'co_file_file_selected'],
    ['setCurrentFolder', 'currentFolder', 'co_file_current_folder'],
  ] as const)('%s also keeps the record in persistent storage', (setter, key, storageKey) => {
    const item = { id: 'f1', name: 'Report.pdf' };
    act(() => ctx[setter](item));
    expect(ctx[key]).toEqual(item);
    expect(JSON.parse(storage.getItem(storageKey)!)).toEqual(item);
  });

  test('setContextCoFile keeps a copy of the record given', () => {
    const state = { ...firstAppValues().contextCoFile, timeOut: 100 };
    act(() => ctx.setContextCoFile(state));
    // Changes the caller's object after the call; the provider spread it into a new one, so the
    // context still reads 100.
    state.timeOut = 5;
    expect(ctx.contextCoFile.timeOut).toBe(100);
  });

  test("an open room's messages are there to read at once, and drawing nothing again for them", () => {
    let draws = 0;
    let seen!: AppContextValue;
    // A second provider beside the one from beforeEach, with its own onValue, so draws counts this
    // reader alone.
    render(
      <AppContextProvider>
        <Reader
          onValue={(v) => {
            draws++;
            seen = v;
          }}
        />
      </AppContextProvider>,
    );
    const before = draws;
    const messages = [{ messageId: 'm1' }, { messageId: 'm2' }];
    act(() => seen.setAllMessageisPrivacyTopic(messages));
    // seen is still the object from before the call: its property is a getter on the provider's
    // holder, so it gives the new array without a new drawing.
    expect(seen.allMessageisPrivacyTopic).toBe(messages);
    expect(draws).toBe(before);
  });

  test('an operation is kept as the value, not called as an update', () => {
    // A bare function passed to a React state setter would be run as an updater. The setter here
    // puts it inside a patch object, so it is stored uncalled.
    const open = vi.fn();
    act(() => ctx.setFnOpen(open));
    expect(ctx.fnOpen).toBe(open);
    expect(open).not.toHaveBeenCalled();
  });
});

test('a new provider (a root refresh) starts again from the first values', () => {
  function Refreshing() {
    const [generation, setGeneration] = useState(0);
    return (
      <>
        <button onClick={() => setGeneration((g) => g + 1)}>refresh</button>
        <AppContextProvider key={generation}>
          <Reader />
        </AppContextProvider>
      </>
    );
  }
  const { getByText } = render(<Refreshing />);
  // Three updates in one batch: each patch is applied to the result of the one before, so none
  // overwrites another.
  act(() => {
    ctx.setGroup({ id: 'g1', name: 'Family' });
    ctx.setVideoCallState(VideoCallState.calling);
    ctx.setLoaded(40);
  });
  expect(ctx.group.id).toBe('g1');
  act(() => getByText('refresh').click());
  const { setGroup: _a, ...values } = ctx;
  expect(values).toMatchObject(firstAppValues());
  expect(ctx.videoCallState).toBe('idle');
});

test('reading the context outside the signed-in state is a clear error', () => {
  // React logs an error thrown while rendering; the mock keeps that expected noise out of the
  // output until afterEach restores the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('outside AppContextProvider');
});
