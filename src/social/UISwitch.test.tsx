/*
 * Checks that UISwitch is controlled: a tap reports the opposite of the shown state through
 * onChange, and the display moves only when a new checked prop arrives. The first cases keep the
 * prop fixed, and the Owner test closes the loop by feeding the reported value back. The rest
 * cover the disabled state and the keyboard.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../shell/settings';
import { UISwitch, type UISwitchChange } from './UISwitch';

describe('UISwitch', () => {
  // With checked true the tap must report false while aria-checked stays "true", because nothing
  // here passes a new prop. A switch with a state of its own would fail the last check.
  it.each([
    { checked: true, reported: false },
    { checked: false, reported: true },
  ])('tapped while checked is $checked, reports $reported and stays as it was', async ({ checked, reported }) => {
    const onChange = vi.fn();
    render(<UISwitch checked={checked} onChange={onChange} aria-label="Notification" />);
    const sw = screen.getByRole('switch', { name: 'Notification' });
    await userEvent.click(sw);
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ value: reported });
    expect(sw).toHaveAttribute('aria-checked', String(checked));
  });

  it('shows the new state once its owner passes it back, in the theme colour when on', async () => {
    // A minimal parent that keeps the value in state: each report is recorded first, then stored,
    // and the re-render hands it back as checked.
    function Owner({ onSeen }: { onSeen: (c: UISwitchChange) => void }) {
      const [on, setOn] = useState(false);
      return (
        <UISwitch
          checked={on}
          onChange={(c) => {
            onSeen(c);
            setOn(c.value);
          }}
        />
      );
    }
    const seen = vi.fn();
    render(<Owner onSeen={seen} />);
    const sw = screen.getByRole('switch');
    expect(sw).not.toHaveClass('ui-switch--on');
    // While off, the switch gets no inline style at all, so the colour reads as an empty string
    // and the stylesheet decides.
    expect(sw.style.backgroundColor).toBe('');

    await userEvent.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    expect(sw).toHaveClass('ui-switch--on');
    expect(sw).toHaveStyle({ backgroundColor: settings.THEME_COLOR.PRIMARY_BUTTON });

    await userEvent.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'false');
    // The second report is false only because the first one came back as checked: false gives
    // true, then true gives false.
    expect(seen.mock.calls.map(([c]) => c.value)).toEqual([true, false]);
  });

  it('when disabled, taps and keys report nothing', async () => {
    const onChange = vi.fn();
    render(<UISwitch checked={false} onChange={onChange} disabled />);
    const sw = screen.getByRole('switch');
    await userEvent.click(sw);
    // A disabled button takes no focus, so the keys below must not reach a handler either.
    sw.focus();
    await userEvent.keyboard('[Space][Enter]');
    expect(onChange).not.toHaveBeenCalled();
    expect(sw).toBeDisabled();
  });

  it('can be switched from the keyboard', async () => {
    const onChange = vi.fn();
    render(<UISwitch checked onChange={onChange} />);
    screen.getByRole('switch').focus();
    // Space on a focused native button counts as a click, which is why the component needs no key
    // handler.
    await userEvent.keyboard('[Space]');
    expect(onChange).toHaveBeenCalledWith({ value: false });
  });
});
