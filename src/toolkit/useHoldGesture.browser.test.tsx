import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { DialogHost } from './DialogHost';
import { dismissAllDialogs, openActionSheet } from './dialogs';
import { Modal } from './Modal';
import { HOLD_MS, useHoldGesture } from './useHoldGesture';

// The tests run in a frame of the runner's page, which may be drawn scaled down, while the
// protocol's touches land on the top page: a point of the frame is carried to the screen.
function onScreen(x: number, y: number) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame && frame.width ? frame.width / window.innerWidth : 1;
  return { x: Math.round((frame?.left ?? 0) + x * scale), y: Math.round((frame?.top ?? 0) + y * scale) };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** the sheet's slide-in, with room to spare */
const SHEET_IN_MS = 400;

/** A finger put down at the middle of `rect`, kept still for `ms`, then lifted. */
async function press(rect: DOMRect, ms: number) {
  const session = cdp();
  const point = { ...onScreen(rect.left + rect.width / 2, rect.top + rect.height / 2), id: 1 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await wait(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // the browser's click follows the lift
  await wait(300);
}

/** A full-screen element that opens `open` when held, and counts its own taps. */
function HeldArea({ onHoldOpen, onTap }: { onHoldOpen: () => void; onTap: () => void }) {
  const hold = useHoldGesture(onHoldOpen);
  return (
    <div
      data-testid="held"
      style={{ position: 'fixed', inset: 0, touchAction: 'none', userSelect: 'none' }}
      onClick={onTap}
      {...hold}
    />
  );
}

describe('a completed hold, made with a finger', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => act(() => dismissAllDialogs()));

  test('does not choose the sheet item it opened under the finger; a tap then does', async () => {
    render(<DialogHost />);
    // where the sheet's first item lies once it has slid in, found by opening it once
    void openActionSheet({ buttons: [{ label: 'Delete' }], cancelLabel: 'Cancel' });
    await screen.findByRole('button', { name: 'Delete' });
    await wait(SHEET_IN_MS);
    const item = screen.getByRole('button', { name: 'Delete' }).getBoundingClientRect();
    act(() => dismissAllDialogs());

    const chosen = vi.fn();
    const tapped = vi.fn();
    render(
      <HeldArea
        onTap={tapped}
        onHoldOpen={() => void openActionSheet({ buttons: [{ label: 'Delete' }], cancelLabel: 'Cancel' }).then(chosen)}
      />,
    );
    await press(item, HOLD_MS + 200);
    expect(await screen.findByRole('button', { name: 'Delete' })).toBeVisible();
    expect(chosen).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();

    await wait(SHEET_IN_MS);
    await press(screen.getByRole('button', { name: 'Delete' }).getBoundingClientRect(), 50);
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledWith(0));
  });

  test('does not close the menu it opened, whose layer closes on a tap', async () => {
    const closed = vi.fn();
    function Menu() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <HeldArea onTap={() => {}} onHoldOpen={() => setOpen(true)} />
          <Modal visible={open} label="Pin menu">
            <div
              style={{ position: 'fixed', inset: 0 }}
              onClick={() => {
                closed();
                setOpen(false);
              }}
            >
              Pin chat
            </div>
          </Modal>
        </>
      );
    }
    render(<Menu />);
    await press(screen.getByTestId('held').getBoundingClientRect(), HOLD_MS + 200);
    expect(screen.getByText('Pin chat')).toBeVisible();
    expect(closed).not.toHaveBeenCalled();
  });

  test('a short tap stays a tap and opens nothing', async () => {
    const opened = vi.fn();
    const tapped = vi.fn();
    render(<HeldArea onTap={tapped} onHoldOpen={opened} />);
    await press(screen.getByTestId('held').getBoundingClientRect(), 50);
    expect(tapped).toHaveBeenCalledOnce();
    expect(opened).not.toHaveBeenCalled();
  });
});
