// The friend cards' placeholder: always five cards, each a round picture and a bar below it.
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { FriendCardsSkeleton } from './FriendCardsSkeleton';

test('five placeholder cards, however often and wherever it is drawn', () => {
  const { container, rerender } = render(
    <div className="friends-box">
      <FriendCardsSkeleton />
    </div>,
  );
  // Read anew at each call. The child combinator counts only cards standing directly in the row.
  const cards = () => [...container.querySelectorAll('.zard-gallery-container > .card-friends')] as HTMLElement[];
  expect(cards()).toHaveLength(5);
  for (const card of cards()) {
    const [picture, bar] = [...card.children] as HTMLElement[];
    expect(picture.className).toContain('skeleton-bar--round');
    // React writes plain numbers in a style as pixels, so 47 reads back as "47px".
    expect([picture.style.width, picture.style.height]).toEqual(['47px', '47px']);
    expect([bar.style.width, bar.style.height, bar.style.marginTop]).toEqual(['45px', '10px', '5px']);
  }
  rerender(
    <ul>
      <FriendCardsSkeleton />
      <FriendCardsSkeleton />
    </ul>,
  );
  const rows = [...container.querySelectorAll('.zard-gallery-container')];
  // Counting per row shows that each placeholder brings its own five, where a total of ten could
  // hide an uneven split.
  expect(rows.map((r) => r.querySelectorAll(':scope > .card-friends').length)).toEqual([5, 5]);
});
