/*
 * Checks the two ways embedded content learns its chat: the window property and the answer by
 * message. Both must give out the id and name only. The property tests share the module's list of
 * exposed chats through the real window, so that list is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Group } from '../../social/types';
import {
  answerGroupRequests,
  exposeCurrentGroup,
  GROUP_ANSWER,
  GROUP_REQUEST,
  resetQuorvaWindow,
} from './quorvaWindow';

// Some tests below never release the chat they expose; without this it would still speak for the
// window in the next one.
afterEach(() => resetQuorvaWindow());

/**
 * Carries a privacy level and members on purpose, so that the exact comparisons below show they
 * are dropped.
 */
const full: Group = {
  id: 'g1',
  name: 'Book club',
  privacyLevel: 1,
  members: [{ userID: '4', user: { id: '4', username: 'james.w' } }],
};

describe('the quorva window property', () => {
  test('is null while no chat is exposed', () => {
    // The property exists only once it has been defined; without this call it could be undefined
    // instead of null.
    resetQuorvaWindow();
    expect(window.quorva).toBeNull();
  });

  test('gives only the id and name, read afresh, as a frozen copy', () => {
    let group: Group = full;
    exposeCurrentGroup(() => group);
    const shown = window.quorva!.getCurrentGroup()!;
    expect(shown).toEqual({ id: 'g1', name: 'Book club' });
    expect(Object.isFrozen(shown)).toBe(true);
    // The source is a closure over this variable, so a changed value shows without exposing the
    // chat again.
    group = { ...full, name: 'Renamed' };
    expect(window.quorva!.getCurrentGroup()).toEqual({ id: 'g1', name: 'Renamed' });
  });

  test('the latest chat speaks for the window; releasing it hands back to the one below', () => {
    const releaseFirst = exposeCurrentGroup(() => full);
    const releaseSecond = exposeCurrentGroup(() => ({ id: 'g2', name: 'Second' }));
    expect(window.quorva!.getCurrentGroup()?.id).toBe('g2');
    releaseSecond();
    // The second release finds its holder gone and must stop there: splicing at -1 would remove
    // the last entry, which is now g1.
    releaseSecond();
    expect(window.quorva!.getCurrentGroup()?.id).toBe('g1');
    releaseFirst();
    expect(window.quorva).toBeNull();
  });

  // While a chat is exposed the property itself is an object; it is getCurrentGroup that gives
  // null.
  test('a chat without an id, or a failing source, gives no group', () => {
    const release = exposeCurrentGroup(() => ({ name: 'No id' }));
    expect(window.quorva!.getCurrentGroup()).toBeNull();
    release();
    exposeCurrentGroup(() => {
      throw new Error('gone');
    });
    expect(window.quorva!.getCurrentGroup()).toBeNull();
  });
});

describe('asking by message', () => {
  const frame = () => ({ postMessage: vi.fn() });
  // dispatchEvent runs the listeners before it returns, so the tests can check the answer straight
  // away.
  const ask = (origin: string, source: { postMessage: unknown }, data: unknown = { type: GROUP_REQUEST }) =>
    window.dispatchEvent(new MessageEvent('message', { origin, source: source as unknown as Window, data }));

  test('content of an allowed origin gets the id and name, sent to its own origin only', () => {
    const stop = answerGroupRequests(() => full, ['https://apps.quorva.example']);
    const f = frame();
    ask('https://apps.quorva.example', f);
    expect(f.postMessage).toHaveBeenCalledWith(
      { type: GROUP_ANSWER, group: { id: 'g1', name: 'Book club' } },
      'https://apps.quorva.example',
    );
    stop();
    // The same question once more after stopping: the count must stay at 1.
    ask('https://apps.quorva.example', f);
    expect(f.postMessage).toHaveBeenCalledTimes(1);
  });

  // The look-alike begins with the allowed origin, so a prefix test would let it in, while the
  // exact lookup does not. The last row sends the right words as a bare string instead of an
  // object with a type.
  test.each([
    ['another origin', 'https://evil.example', { type: GROUP_REQUEST }],
    ['a look-alike origin', 'https://apps.quorva.example.evil.example', { type: GROUP_REQUEST }],
    ['another question', 'https://apps.quorva.example', { type: 'quorva:getMembers' }],
    ['no object', 'https://apps.quorva.example', 'quorva:getCurrentGroup'],
  ])('%s is not answered', (_name, origin, data) => {
    const stop = answerGroupRequests(() => full, ['https://apps.quorva.example']);
    const f = frame();
    ask(origin, f, data);
    // Stopped before the check, so a failing row leaves no listener on the window for the next.
    stop();
    expect(f.postMessage).not.toHaveBeenCalled();
  });
});
