/*
 * Checks when `lazyPart` calls its importer: not while a page stands untouched, once after the
 * first input, and without any input when the part is needed. Each test makes its own part, so no
 * loaded module carries over, and renders a small host that draws the part only when `useLoaded`
 * returns it.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { lazyPart } from './lazyPart';

/** A part whose chunk resolves at once, with the count of times it was asked for. */
function countedPart() {
  const importer = vi.fn(() => Promise.resolve({ Part: () => <p>the part</p> }));
  return { part: lazyPart(importer), importer };
}

/**
 * Waits in real time, since the load after an input is put off until after the next drawing; `act`
 * takes in the redraw.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('a part in a chunk of its own', () => {
  test('is not fetched by a page nobody has touched, however long it stands', async () => {
    const { part, importer } = countedPart();
    function Host() {
      const loaded = part.useLoaded();
      return loaded ? <loaded.Part /> : null;
    }
    render(<Host />);
    await settle();
    expect(importer).not.toHaveBeenCalled();
  });

  test.each([
    ['a touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a field taking the focus', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
  ])('is fetched once after %s, and drawn', async (_label, input) => {
    const { part, importer } = countedPart();
    function Host() {
      const loaded = part.useLoaded();
      return loaded ? <loaded.Part /> : null;
    }
    const view = render(<Host />);
    await settle();
    input();
    // The first input has removed the listeners and emptied the waiting set, so this one starts
    // nothing.
    input();
    await settle();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(view.getByText('the part')).toBeTruthy();
  });

  test('is fetched at once when it is needed, before any input', async () => {
    const { part, importer } = countedPart();
    function Host({ open }: { open: boolean }) {
      const loaded = part.useLoaded(open);
      return open && loaded ? <loaded.Part /> : null;
    }
    const view = render(<Host open={false} />);
    await settle();
    expect(importer).not.toHaveBeenCalled();
    // `needed` turning true reruns the hook's effect, which drops the wait for input and starts
    // loading.
    view.rerender(<Host open />);
    await settle();
    expect(view.getByText('the part')).toBeTruthy();
  });
});
