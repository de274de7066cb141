/*
 * Renders the bar of call controls and checks what a tap on each control does, which state it
 * announces and when it reports its width. Mock handlers are passed as props, then their call
 * counts, the aria attributes and the popup's open class are read back. The width test renders the
 * inner menu under a provider it supplies itself, because the complete bar wraps itself in its own
 * provider, whose value nothing outside the bar can read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useContext, type ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import {
  ConferenceMenu,
  ConferenceMenuBar,
  ConferenceMenuWidthContext,
  ConferenceMenuWidthProvider,
} from './ConferenceMenuBar';

/**
 * The closed popup stays in the document and only loses its open class, so the tests check that
 * class; a check for presence would pass in both states.
 */
const popup = () => document.querySelector('.conference-menu__popup')!;
const more = () => screen.getByRole('button', { name: 'More' });

describe('the menu bar', () => {
  test('"Chat" runs once and leaves the popup closed', () => {
    const toggleChat = vi.fn();
    const toggleMember = vi.fn();
    render(<ConferenceMenuBar toggleChat={toggleChat} toggleMember={toggleMember} />);
    expect(popup()).not.toHaveClass('conference-menu__popup--open');
    fireEvent.click(more());
    expect(popup()).toHaveClass('conference-menu__popup--open');
    // The entry lies inside the "More" element, so the click bubbles: toggleChat runs first, then
    // the handler of "More" flips the popup from open to closed. Stopping the event in the entry
    // would leave the popup open.
    fireEvent.click(screen.getByText('Chat'));
    expect([toggleChat.mock.calls.length, toggleMember.mock.calls.length]).toEqual([1, 0]);
    expect(popup()).not.toHaveClass('conference-menu__popup--open');
  });

  test('a meeting room offers no chat or members; its one line only closes the popup', () => {
    const toggleChat = vi.fn();
    render(<ConferenceMenuBar isMeeting toggleChat={toggleChat} />);
    fireEvent.click(more());
    expect(screen.queryByText('Chat')).toBeNull();
    expect(screen.queryByText('Member')).toBeNull();
    fireEvent.click(screen.getByText('There is no feature yet.'));
    expect(toggleChat).not.toHaveBeenCalled();
    expect(popup()).not.toHaveClass('conference-menu__popup--open');
  });

  test('the microphone shows "off" when muted, the speaker and camera "on" when theirs is on', () => {
    const { rerender } = render(<ConferenceMenuBar mute speaker cam />);
    const state = () =>
      ['Speaker', 'Microphone', 'Camera'].map((name) =>
        screen.getByRole('button', { name }).getAttribute('aria-pressed'),
      );
    // The microphone is the inverted one: aria-pressed is !mute, so mute given as true reads
    // 'false' here, while speaker and cam pass straight through.
    expect(state()).toEqual(['true', 'false', 'true']);
    rerender(<ConferenceMenuBar mute={false} speaker={false} cam={false} />);
    expect(state()).toEqual(['false', 'true', 'false']);
  });

  test('each control calls its handler', () => {
    const h = { toggleSpeaker: vi.fn(), toggleMic: vi.fn(), endCall: vi.fn(), toggleCam: vi.fn() };
    render(<ConferenceMenuBar {...h} />);
    for (const name of ['Speaker', 'Microphone', 'Camera']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByText('End call'));
    expect(Object.values(h).map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  test('it measures itself again when the side panel opens or closes', () => {
    const seen: number[] = [];
    function Width({ children }: { children: ReactNode }) {
      const { width } = useContext(ConferenceMenuWidthContext);
      seen.push(width ?? -1);
      return <>{children}</>;
    }
    const widths = [320, 250];
    // The getter reads widths[0] at each measurement, so the shift below turns the next result
    // from 320 into 250 without a new mock.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => widths[0]);
    const tree = (openSider: boolean) => (
      <ConferenceMenuWidthProvider>
        <Width>
          <ConferenceMenu openSider={openSider} />
        </Width>
      </ConferenceMenuWidthProvider>
    );
    const { rerender } = render(tree(false));
    expect(seen.at(-1)).toBe(320);
    widths.shift();
    // The changed openSider is what makes the layout effect run again; with the same value the
    // width would stay at 320.
    rerender(tree(true));
    expect(seen.at(-1)).toBe(250);
    vi.restoreAllMocks();
  });
});
