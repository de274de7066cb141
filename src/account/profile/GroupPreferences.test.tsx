// The "GROUP PREFERENCES" block with a scripted save: the chooser, the switches of the chosen kind,
// what a toggle sends, and a new user record.
import '../../ui/testI18n';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { settings } from '../../shell/settings';
import type { User } from '../../shell/user';
import { hexWithAlpha } from '../../ui';
import { GroupPreferencesBlock } from './GroupPreferences';

/**
 * Looks a switch up by its accessible name, so the link between title and switch is tested along
 * with it.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title });
/**
 * The switches as booleans in the order announcement, access, alert: [false, true, false] means
 * that Location Access alone is on.
 */
const shown = () =>
  ['Location Announcement', 'Location Access', 'Emergency Alert'].map(
    (t) => switchOf(t).getAttribute('aria-checked') === 'true',
  );
const choose = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));

/**
 * The save resolves at once with an empty object and records its calls. The render result is
 * spread into the return value, which is where rerender comes from.
 */
function draw(user: User | null) {
  const save = vi.fn(async (_items: unknown) => ({}));
  const view = render(<GroupPreferencesBlock user={user} save={save} />);
  return { save, ...view };
}

describe('the group preferences block', () => {
  test('the chooser: five kinds in order, "Family" chosen first, on the theme colour at 11 %', () => {
    draw(null);
    const chooser = screen.getByRole('group');
    const buttons = within(chooser).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Family', 'Colleagues', 'Buddy', 'Social Clubs', 'Business']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(chooser.style.backgroundColor).toBe(hexWithAlpha(settings.THEME_COLOR.PRIMARY_BUTTON, 0.11));
    // Without a user record the block still draws, with the three switches off.
    expect(shown()).toEqual([false, false, false]);
  });

  test('each kind shows its own values; choosing sends nothing', async () => {
    // "buddy" has two announcement items, "true" and then "false"; the later one wins, which
    // leaves access alone switched on. The last item names a group and no kind, so its alert must
    // not show under the kinds looked at here.
    const { save } = draw({
      userGroupPrefer: [
        { type: 'buddy', key: 'location-access', value: 'true' },
        { type: 'buddy', key: 'location-announce', value: 'true' },
        { type: 'buddy', key: 'location-announce', value: 'false' },
        { type: null, groupID: 'g1', key: 'emergengy-alert', value: 'true' },
      ],
    });
    expect(shown()).toEqual([false, false, false]);
    await choose('Buddy');
    expect(shown()).toEqual([false, true, false]);
    expect(save).not.toHaveBeenCalled();
  });

  test('a toggle posts that one item, and the change is there again after choosing another kind', async () => {
    const { save } = draw({});
    await choose('Colleagues');
    await userEvent.click(switchOf('Emergency Alert'));
    expect(shown()).toEqual([false, false, true]);
    expect(save).toHaveBeenCalledTimes(1);
    // The value travels as the string "true", not as a boolean, and the two untouched switches are
    // not sent. groupID is null because the item is for a kind, not for one group.
    expect(save.mock.calls[0][0]).toEqual([
      { key: 'emergengy-alert', value: 'true', type: 'colleagues', groupID: null },
    ]);
    // Choosing "Family" in between replaces the switches' own state, so the alert seen on the
    // return must come from the table.
    await choose('Family');
    expect(shown()).toEqual([false, false, false]);
    await choose('Colleagues');
    expect(shown()).toEqual([false, false, true]);
  });

  test('a failed save keeps the switch where the user put it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const save = vi.fn(async () => Promise.reject(new Error('Network Error')));
    render(<GroupPreferencesBlock user={{}} save={save} />);
    await userEvent.click(switchOf('Location Access'));
    // The rejection may be handled after the click has resolved; the logged error is the sign that
    // it has been, and checking the switch before that would prove little.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(shown()).toEqual([false, true, false]);
    errors.mockRestore();
  });

  test('a new user record builds the table again', async () => {
    const { rerender, save } = draw({});
    await userEvent.click(switchOf('Location Announcement'));
    expect(shown()).toEqual([true, false, false]);
    // The new record has access and no announcement, so the toggle made before is dropped, not
    // merged: [true, false, false] becomes [false, true, false].
    rerender(
      <GroupPreferencesBlock
        user={{ userGroupPrefer: [{ type: 'family', key: 'location-access', value: 'true' }] }}
        save={save}
      />,
    );
    expect(shown()).toEqual([false, true, false]);
  });
});
