/*
 * Draws the group chat toolbar from plain props and checks which buttons appear, in which order,
 * and which callback each tap reaches. No page logic or platform is involved: a helper fills in
 * defaults with mock callbacks, and each test overrides only what it is about.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import { GroupChatHeader, type GroupChatHeaderProps } from './GroupChatHeader';

/**
 * Overrides are spread last and so win over the defaults. The props are returned because they hold
 * the mocks that the tests inspect, made anew on each call.
 */
function draw(over: Partial<GroupChatHeaderProps> = {}) {
  const props: GroupChatHeaderProps = {
    title: { text: 'Book club', tappable: true },
    memberCount: '(3)',
    showCalls: true,
    showOptions: true,
    onInfo: vi.fn(),
    onCall: vi.fn(),
    onOptions: vi.fn(),
    ...over,
  };
  render(<GroupChatHeader {...props} />);
  return props;
}

describe('the group chat toolbar', () => {
  test.each([
    ['on', true, ['Back', 'Book club', '(3)', 'Video call', 'Voice call', 'Chat options']],
    ['off', false, ['Back', 'Book club', '(3)', 'Chat options']],
  ])('with the conference switch %s', (_label, showCalls, buttons) => {
    draw({ showCalls });
    // Buttons come in document order, so this fixes the layout too. Icon buttons are named by
    // their aria-label, the title and count by their text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(buttons);
  });

  test('each button reports its own tap', async () => {
    const props = draw();
    await userEvent.click(screen.getByRole('button', { name: 'Video call' }));
    await userEvent.click(screen.getByRole('button', { name: 'Voice call' }));
    await userEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    await userEvent.click(screen.getByRole('button', { name: '(3)' }));
    // Both call buttons share one callback, told apart only by the argument.
    expect(props.onCall).toHaveBeenNthCalledWith(1, 'video');
    expect(props.onCall).toHaveBeenNthCalledWith(2, 'voice');
    expect(props.onOptions).toHaveBeenCalledOnce();
    expect(props.onInfo).toHaveBeenCalledOnce();
  });

  test('an untappable title is plain text; no count and no options when not given', () => {
    draw({ title: { text: 'James Wilson', tappable: false }, memberCount: null, showOptions: false });
    expect(screen.getByText('James Wilson').tagName).toBe('SPAN');
    expect(screen.queryByRole('button', { name: 'James Wilson' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat options' })).toBeNull();
  });
});
