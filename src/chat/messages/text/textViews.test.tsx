/*
 * Renders the message text views and the link preview card, then checks what ends up in the DOM:
 * text, link targets, and which elements exist or are missing. Before each test a new fake
 * platform is set, and it is reset afterwards. Taps that should open an address are checked
 * against the calls recorded by that fake, not against navigation of the page.
 */
import '../../../ui/testI18n';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { resetPlatform, setPlatform } from '../../../platform';
import type { ChatMessage, MentionPart, OpenGraphData } from '../../types';
import { ChatLinksOff } from './ChatLink';
import { EmailHighlightText } from './EmailHighlightText';
import { noPreviewPicture } from '../icons';
import { LinkPreviewCard } from './LinkPreviewCard';
import { MentionText } from './MentionText';

/**
 * Assigned anew before each test; opened() reads its call list at the moment it is called.
 */
let fake: ReturnType<typeof createFakePlatform>['fake'];
beforeEach(() => {
  const p = createFakePlatform();
  fake = p.fake;
  setPlatform(p);
});
afterEach(() => resetPlatform());

/**
 * MentionText reads only mentionDetails, so the other fields are filled just to satisfy the type.
 */
const withParts = (...mentionDetails: MentionPart[]): ChatMessage => ({
  messageId: 'm',
  mentionProperty: { messageText: '', mentionList: [], mentionDetails },
});
/**
 * The recorder lists platform calls by name; this keeps the first argument of each
 * inAppBrowser.open, in call order.
 */
const opened = () => fake.calls.filter((c) => c.name === 'inAppBrowser.open').map((c) => c.args[0]);

describe('MentionText', () => {
  test.each([
    ['a word, an address with a path and a word', 'go https://www.site.test/p/q now', 'go www.site.test now '],
    ['two words, an e-mail address and a word', 'mail me at a.b@site.test ok', 'mail me at a.b@site.test ok '],
    ['a text without address or e-mail keeps its line breaks', 'one\n two', 'one\n two'],
  ])('%s', (_label, text, shown) => {
    const { container } = render(<MentionText msgObj={withParts({ type: 'text', text })} />);
    // Compared with toBe because toHaveTextContent collapses white space, which would hide the
    // trailing blank and the kept line break.
    expect(container.textContent).toBe(shown);
  });

  test('mentions show in their colour, a tap without a handler does nothing, other parts show nothing', () => {
    const member = { userId: '7', link: '7', name: 'Gil', user: { username: 'Gil', profile: '' } };
    const { container } = render(
      <MentionText
        msgObj={withParts(
          { type: 'text', text: 'hi ' },
          { type: 'mention', text: '@Gil', user: { mention: member } },
          { type: 'other' as 'text', text: 'hidden' },
        )}
      />,
    );
    // The space comes from "hi " itself, since a plain text part gets none added. The third part
    // is cast past the type so that it reaches the branch that returns null.
    expect(container.textContent).toBe('hi @Gil');
    expect(container.querySelector('.msg-mention')?.textContent).toBe('@Gil');
    // onClickMention is undefined here, and the span's click handler tests for it before calling.
    fireEvent.click(screen.getByText('@Gil'));
  });

  // The string "bad" is no array, so the list of parts becomes empty and only the bare wrapper
  // span is drawn.
  test('a message whose mentions cannot be read shows nothing rather than failing', () => {
    const { container } = render(
      <MentionText
        msgObj={{ mentionProperty: { mentionDetails: 'bad' } as unknown as ChatMessage['mentionProperty'] }}
      />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('EmailHighlightText', () => {
  test('addresses are mail links with their parts encoded; words keep one space between them', () => {
    const { container } = render(<EmailHighlightText msgText="to x?cc=evil@site.test and b@c.de" />);
    const links = container.querySelectorAll('a.msg-email');
    // "?" turns into %3F and "=" into %3D, so "cc=evil" stays part of the mailbox name instead of
    // becoming a mailto header field. The "@" between the two encoded halves must stay as it is.
    expect([...links].map((a) => a.getAttribute('href'))).toEqual(['mailto:x%3Fcc%3Devil@site.test', 'mailto:b@c.de']);
    // Unlike the words of MentionText, no blank follows the last word here.
    expect(container.textContent).toBe('to x?cc=evil@site.test and b@c.de');
  });
});

describe('LinkPreviewCard', () => {
  const card = (graphDetail: OpenGraphData, text = 'see https://www.site.test/page', isSelect = false) =>
    render(<LinkPreviewCard text={text} graphDetail={graphDetail} isAnother={1} isSelect={isSelect} />);

  test('before the preview: the domain without "www.", the hint and the no-preview picture', () => {
    const { container } = card({});
    expect(container.querySelector('.linkTitle')?.textContent).toBe('site.test');
    expect(container).toHaveTextContent('Tab here to open link');
    expect(container.querySelector('.linkThumbnail')?.getAttribute('src')).toBe(noPreviewPicture);
    expect(container.querySelector('.descLink1')).not.toBeNull();
  });

  test('a preview without videos shows its picture', () => {
    const { container } = card({ images: [{ url: 'https://cdn.test/p.png' }] });
    expect(container.querySelector('.linkThumbnail')?.getAttribute('src')).toBe('https://cdn.test/p.png');
  });

  // An empty videos array is enough for the video layout, while the picture test above leaves the
  // key out. The dots are added whatever the length: 10 characters become 13, and 70 are cut to 64
  // plus the three dots.
  test.each([
    ['the title "html" gives the site name', { title: 'html', siteName: 'Site', videos: [] }, 'Site', null],
    ['a short description ends in "..."', { title: 'T', description: 'ten chars!', videos: [] }, 'T', 'ten chars!...'],
    [
      'a description of one blank reads the hint',
      { title: 'T', description: ' ', videos: [] },
      'T',
      'Tab here to open link',
    ],
    [
      'a long description is cut at 64 characters',
      { title: 'T', description: 'x'.repeat(70), videos: [] },
      'T',
      `${'x'.repeat(64)}...`,
    ],
  ])('with videos listed: %s', (_label, g, title, description) => {
    const { container } = card(g);
    expect(container.querySelector('.linkTitle')?.textContent).toBe(title);
    // A missing element gives undefined, turned into null here, so a row with null demands that no
    // description element exists at all.
    expect(container.querySelector('.linkDescription')?.textContent ?? null).toBe(description);
    expect(container.querySelector('.descLinkVideo1')).not.toBeNull();
  });

  test('a video preview of a message that is only the address shows no text above the picture', () => {
    const g = { title: 'Clip', videos: [{ url: 'https://v.test/1' }], images: [{ url: 'https://cdn.test/v.png' }] };
    const only = card(g, 'https://www.site.test/v');
    expect(only.container.querySelector('.msgStyleVideo1')).not.toBeNull();
    expect(only.container.querySelector('.linkVideoText')).toBeNull();
    expect(only.container.querySelector('.linkThumbnail')).toBeNull();
    only.unmount();
    expect(card(g, 'watch https://www.site.test/v').container.querySelector('.linkVideoText')).toHaveTextContent(
      'watch',
    );
  });

  // The first card has both addresses, and the one from the preview wins; the second has only the
  // one in its text. The third is drawn in select mode with chat links switched off around it, and
  // both its card and its link are clicked.
  test("a tap opens the preview's address, else the first address; in select mode nothing opens", async () => {
    const a = card({ url: 'https://real.site.test/' });
    fireEvent.click(a.container.querySelector('.linkDetail')!);
    a.unmount();
    const b = card({});
    fireEvent.click(b.container.querySelector('.linkDetail')!);
    b.unmount();
    render(
      <ChatLinksOff.Provider value>
        <LinkPreviewCard text="https://www.site.test/page" graphDetail={{}} isAnother={2} isSelect />
      </ChatLinksOff.Provider>,
    );
    // Searching the whole document finds the right card only because the two earlier ones were
    // unmounted.
    fireEvent.click(document.querySelector('.linkDetail')!);
    fireEvent.click(screen.getByRole('link'));
    // Four clicks must leave exactly two entries, in click order; the wait allows for opening that
    // finishes after the click returns.
    await vi.waitFor(() => expect(opened()).toEqual(['https://real.site.test/', 'https://www.site.test/page']));
  });

  test('a preview address that is not http(s) is never opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = card({ url: 'javascript:alert(1)' }, 'no address here');
    fireEvent.click(container.querySelector('.linkDetail')!);
    // The warning shows that the tap has been handled. Checking the empty list before it would
    // prove nothing, as the list starts out empty.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(opened()).toEqual([]);
    warn.mockRestore();
  });
});
