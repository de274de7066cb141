// The app icon's corners: a community group's grid rounds them less than any other grid.
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppIconTile } from './AppIconTile';

describe('the app icon tile', () => {
  test.each([
    ["a community group's grid", true, '20px'],
    ['another grid', false, '25px'],
    ['a grid that does not say', undefined, '25px'],
  ])('in %s the icon is rounded by %s', (_label, isCommunityGroup, radius) => {
    // the card passes its own loading state too, which changes nothing here
    const { container } = render(
      <AppIconTile src="https://store.test/icon.png" isCommunityGroup={isCommunityGroup} loading progress={40} />,
    );
    const img = container.querySelector('.UI-appicon > img') as HTMLImageElement;
    expect(img.style.borderRadius).toBe(radius);
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('src')).toBe('https://store.test/icon.png');
  });
});
