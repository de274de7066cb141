/*
 * Checks the starting values of the conference state, who sees a change and what a reader gets
 * without a provider. Small probe components print the state as text, and a click on one of them
 * changes it through the context's setter.
 */
import { act, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { describe, expect, test } from 'vitest';
import { ConferenceStateContext, ConferenceStateProvider, useConferenceState } from './ConferenceState';

/**
 * Prints muted, cam, speaker, group and room id in that order, so "true false true null null"
 * means muted, camera off and loudspeaker on. A click switches the speaker off.
 */
function Flags({ name }: { name: string }) {
  const s = useConferenceState();
  return (
    <button type="button" data-testid={name} onClick={() => s.setSpeaker?.(false)}>
      {`${String(s.muted)} ${String(s.cam)} ${String(s.speaker)} ${String(s.groupData)} ${String(s.confRoomID)}`}
    </button>
  );
}

describe('the conference state', () => {
  test("starts muted, camera off, on the loudspeaker; a change is seen across the page and not in another page's", () => {
    render(
      <>
        <ConferenceStateProvider>
          <Flags name="a" />
          <Flags name="a2" />
        </ConferenceStateProvider>
        <ConferenceStateProvider>
          <Flags name="b" />
        </ConferenceStateProvider>
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('true false true null null');
    act(() => screen.getByTestId('a').click());
    // The click was on "a", yet "a2" changes too because both read the same provider; "b" has a
    // provider with its own state and keeps true.
    expect(screen.getByTestId('a2')).toHaveTextContent('true false false null null');
    expect(screen.getByTestId('b')).toHaveTextContent('true false true null null');
  });

  test('outside a provider it is an empty object; the consumer is reachable from the provider', () => {
    function Outside() {
      return <span data-testid="outside">{JSON.stringify(useContext(ConferenceStateContext))}</span>;
    }
    render(<Outside />);
    expect(screen.getByTestId('outside')).toHaveTextContent('{}');
    expect(ConferenceStateProvider.Consumer).toBe(ConferenceStateContext.Consumer);
  });
});
