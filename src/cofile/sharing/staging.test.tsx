/*
 * Checks the staging rules as plain functions over lists, then the hook that keeps those lists per
 * item under the app's context provider. Users come in two shapes, a friend row and a member row,
 * so matching has to work across different id fields. Most results are reduced to id strings in
 * list order, which makes the order part of what is asserted. The cases follow the data: a visit's
 * ticks merge into the staging, and the chips are rebuilt from it.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppContextProvider } from '../../shell/AppContextProvider';
import type { StagedUser } from './accessTypes';
import {
  emptyStaging,
  isTicked,
  mergeAdd,
  rebuildChips,
  removeChip,
  sameUser,
  tickRow,
  type PageLists,
  type StagedLists,
} from './staging';
import { useItemStaging } from './useItemStaging';

const friend = (id: string): StagedUser => ({ userId: id, friendID: id, friend: { id, firstname: `F${id}` } });
/**
 * Of the ids here `sameUser` reads only `user_id`; the prefixed `id_` takes no part in matching.
 */
const member = (id: string): StagedUser => ({ id_: `m${id}`, user_id: id, userData: { id } });
const ids = (list: StagedUser[]) => list.map((e) => String(e.userId ?? e.user_id));
const page = (sel: StagedUser[] = [], unsel: StagedUser[] = []): PageLists => ({
  pageSelected: sel,
  pageUnSelected: unsel,
});
const staged = (sel: StagedUser[] = [], unsel: StagedUser[] = []): StagedLists => ({
  selected: sel,
  unSelected: unsel,
});

describe('same user', () => {
  it.each([
    ['the same friend id', friend('1'), friend('1'), true],
    ['a friend row and the member it became', friend('1'), member('1'), true],
    ['a friend record id against userId', { friend: { id: '1' } }, { userId: '1' }, true],
    ['different users', friend('1'), friend('2'), false],
    ['empty ids never match', { userId: '', user_id: '' }, { userId: '', user_id: '' }, false],
    ['"null" and "undefined" are empty', { userId: 'null' }, { user_id: 'null' }, false],
    ['an entry without ids', {}, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameUser(a as StagedUser, b as StagedUser)).toBe(same);
  });
});

describe('the tick rule', () => {
  const a = friend('1');
  // With the user both picked and dropped, the untick wins whichever side it came from:
  // `pageSelected` [1] against staged `unSelected` [1] gives false.
  it.each([
    ['picked on this visit', page([a]), staged(), true],
    ['staged earlier', page(), staged([a]), true],
    ['staged but unticked on this visit', page([], [a]), staged([a]), false],
    ['picked but unstaged earlier (chip removed)', page([a]), staged([], [a]), false],
    ['in no list', page(), staged(), false],
  ])('%s', (_, p, s, ticked) => {
    expect(isTicked(a, p, s)).toBe(ticked);
  });

  it('a tick then an untick of the same row leaves it only among the unticked', () => {
    // `tickRow` returns new lists, so the untick must be given the result of the tick.
    const after = tickRow(tickRow(page(), friend('1'), true), friend('1'), false);
    expect(ids(after.pageSelected)).toEqual([]);
    expect(ids(after.pageUnSelected)).toEqual(['1']);
  });
});

describe('the "Add" merge', () => {
  // The last two columns are the expected staged and unstaged ids. Kept entries precede new ones,
  // so staged 1 with pick 2 gives 1, 2.
  it.each([
    ['new picks are appended', staged([friend('1')]), page([friend('2')]), ['1', '2'], []],
    ['an untick of a staged user moves it across', staged([friend('1')]), page([], [friend('1')]), [], ['1']],
    ['a pick of an unstaged user moves it across', staged([], [friend('1')]), page([friend('1')]), ['1'], []],
    ['a user picked twice is staged once', staged([friend('1')]), page([friend('1')]), ['1'], []],
    ['nothing changes with an empty visit', staged([friend('1')], [friend('2')]), page(), ['1'], ['2']],
  ])('%s', (_, before, visit, selected, unSelected) => {
    const after = mergeAdd(before, visit);
    expect(ids(after.selected)).toEqual(selected);
    expect(ids(after.unSelected)).toEqual(unSelected);
  });
});

describe('chips', () => {
  it('newly staged users come first, given their record; unstaged chips go', () => {
    const chips = [member('5'), member('6')];
    // User 1 has no chip and goes in front, 5 matches its chip through `user_id` and is not added
    // again, and 6 is filtered out as unstaged.
    const next = rebuildChips(chips, staged([friend('1'), friend('5')], [member('6')]));
    expect(next.map((c) => c.user_id)).toEqual(['1', '5']);
    expect(next[0]).toMatchObject({ user_id: '1', userData: { id: '1' } });
  });

  it('a staged entry without a friend record does not stop the rebuild', () => {
    const next = rebuildChips([], staged([{ userId: '9', friendID: '9' }, friend('2')]));
    expect(next.map((c) => c.user_id)).toEqual(['9', '2']);
  });

  it('removing a chip unstages the user and sends nothing', () => {
    const chip = member('1');
    // User 1 is already unstaged as a bare entry, so the chip must replace it, not join it.
    const { chips, staged: after } = removeChip([chip, member('2')], staged([friend('1')], [{ userId: '1' }]), chip);
    expect(chips.map((c) => c.user_id)).toEqual(['2']);
    expect(after.selected).toEqual([]);
    expect(after.unSelected).toEqual([chip]);
    // `member` sets no `userId`; the removal writes it onto the chip object passed in.
    expect(chip.userId).toBe('1');
  });
});

describe('staging kept per item', () => {
  const wrapper = ({ children }: { children?: ReactNode }) => <AppContextProvider>{children}</AppContextProvider>;

  it('users staged on item A are not staged on item B, and A keeps them', () => {
    // Both hooks run in one render under one provider, so they share the same map of items.
    const { result } = renderHook(() => ({ a: useItemStaging('A'), b: useItemStaging('B') }), { wrapper });
    act(() => result.current.a.writeStaging((s) => ({ ...s, selected: [friend('1')] })));
    // This change spreads the lists it receives, so user 1 survives only if they include the first
    // write.
    act(() => result.current.a.writeStaging((s) => ({ ...s, unSelected: [friend('2')] })));
    expect(ids(result.current.a.staged.selected)).toEqual(['1']);
    expect(ids(result.current.a.staged.unSelected)).toEqual(['2']);
    expect(result.current.b.staged).toEqual(emptyStaging());
    // Writing B must carry A's entry over in the map.
    act(() => result.current.b.writeStaging(() => emptyStaging()));
    expect(ids(result.current.a.staged.selected)).toEqual(['1']);
  });
});
