/*
 * Checks that the loading modal shows its picture only while isOpen is set, and that the logo
 * keeps its square, its two paths and its inherited colour.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppLogo } from './AppLogo';
import { LoadingModal } from './LoadingLogo';

describe('LoadingModal', () => {
  test('closed, it shows nothing', () => {
    render(<LoadingModal isOpen={false} />);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('loading-logo')).toBeNull();
  });

  test('open, it covers the page with the loading logo', () => {
    render(
      <>
        <p>page below</p>
        <LoadingModal isOpen />
      </>,
    );
    // Finding the logo inside the dialog role shows it belongs to the modal, not to the page
    // below.
    const logo = screen.getByTestId('loading-logo');
    expect(logo).toHaveClass('loading-logo');
    expect(screen.getByRole('dialog')).toContainElement(logo);
  });
});

test('the logo is two arcs on a 4267-unit square, drawn in the text colour', () => {
  const { container } = render(<AppLogo />);
  const svg = container.querySelector('svg')!;
  expect(svg.getAttribute('viewBox')).toBe('0 0 4267 4267');
  expect(svg.getAttribute('stroke')).toBe('currentColor');
  expect(svg.querySelectorAll('path')).toHaveLength(2);
});
