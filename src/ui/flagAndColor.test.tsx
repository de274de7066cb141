// The flag picture by country code and the theme colour with a transparency.
import { render, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { hexWithAlpha } from './color';
import { FlagIcon, hasFlag } from './FlagIcon';

describe('the flag by country code', () => {
  test('a known code draws its own picture', async () => {
    const view = render(<FlagIcon code="th" />);
    // The picture is awaited because it may not be there after the first render. Either form of
    // its address is accepted.
    await waitFor(() =>
      expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/flag-icons-th|th\.svg/),
    );
    view.rerender(<FlagIcon code="ge" />);
    await waitFor(() =>
      expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/flag-icons-ge|ge\.svg/),
    );
  });

  // Codes are matched exactly: upper case, a path and a wrong length are refused like an unknown
  // code, and the component then renders no element.
  test.each(['', 'TH', 'qq', '../th', 'tha', 'es-ct'])('%j draws nothing', (code) => {
    expect(hasFlag(code)).toBe(false);
    expect(render(<FlagIcon code={code} />).container.innerHTML).toBe('');
  });
});

// Three digits are doubled, so "#fa0" reads as ffaa00, giving 255, 170, 0. Surrounding blanks are
// dropped; five digits or a missing "#" give undefined.
test.each([
  ['#184d80', 'rgba(24, 77, 128, 0.11)'],
  ['#184D80', 'rgba(24, 77, 128, 0.11)'],
  ['#fa0', 'rgba(255, 170, 0, 0.11)'],
  [' #000 ', 'rgba(0, 0, 0, 0.11)'],
  ['184d80', undefined],
  ['#18d80', undefined],
  ['#12345g', undefined],
  ['red', undefined],
])('%j at 0.11 is %j', (hex, rgba) => {
  expect(hexWithAlpha(hex, 0.11)).toBe(rgba);
});
