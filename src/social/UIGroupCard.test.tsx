/*
 * Renders the group card, its type badge and the search chips, and checks them through the
 * resulting DOM. A small builder supplies a complete group that a case changes in one or two
 * fields, and two lookups find the card and its star after rendering. Taps are followed through to
 * the callbacks, including the star's tap, which reaches both its own handler and the card's. The
 * rule for the next chip value is also checked directly, without rendering.
 */
import '../ui/testI18n';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { GroupTypeBadge } from './GroupTypeBadge';
import { isPinStarTap, UIGroupCard } from './UIGroupCard';
import { nextTagValue, UISearchTags } from './UISearchTags';
import type { Group } from './types';

/**
 * The overrides are spread last, and a key given as undefined still replaces the default: `{
 * totalMember: undefined }` yields a group without a count, not one with 4.
 */
const group = (over: Partial<Group> = {}): Group => ({
  id: 'g1',
  name: 'Book club',
  totalMember: 4,
  mainType: 'community',
  coverImgURL: 'https://pics.example/c.png',
  ...over,
});

/**
 * A function rather than a constant, so the element is looked up after the test has rendered. It
 * returns the first card, so a test should render one at a time.
 */
const card = () => document.querySelector<HTMLElement>('.group-card')!;
/**
 * May return null, because several tests assert that the star is absent.
 */
const star = () => document.querySelector<HTMLElement>('.fa.fa-star');

describe('UIGroupCard', () => {
  // No size is passed, so the 185px and 250px are the card's defaults.
  test('name, member count with the star for a member, and the picture as a quoted background', () => {
    render(<UIGroupCard item={group()} isMyGroup />);
    expect(screen.getByRole('heading')).toHaveTextContent('Book club');
    expect(card()).toHaveTextContent('(4 people)');
    expect(star()).not.toBeNull();
    expect(card().style.backgroundImage).toBe('url("https://pics.example/c.png")');
    expect(card().style.width).toBe('185px');
    expect(card().style.height).toBe('250px');
  });

  // The star is drawn inside the count paragraph, so it disappears with the count even on the
  // user's own group. Zero is a number but is excluded explicitly; undefined fails the type check.
  test.each([
    ['a count of 0', { totalMember: 0 }],
    ['no count', { totalMember: undefined }],
  ])('%s shows neither the count nor the star', (_label, over) => {
    render(<UIGroupCard item={group(over)} isMyGroup />);
    expect(card()).not.toHaveTextContent('people');
    expect(star()).toBeNull();
  });

  describe('a one-to-one chat shows the other person, as the chat list does', () => {
    const ann = {
      id: '2',
      firstname: 'Ann',
      lastname: 'Lee',
      username: 'ann.l',
      imageProfileURL: 'https://pics.example/ann.png',
    };
    // The id matches the `meId` passed below, which is how cardLook knows to skip this person.
    const me = { id: '7', firstname: 'Me', imageProfileURL: 'https://pics.example/me.png' };
    // Level 4 is the one cardLook treats as a one-to-one chat. `over` comes last so that a case
    // can still give the chat a name of its own.
    const chat = (members: Group['members'], over: Partial<Group> = {}) =>
      group({ privacyLevel: 4, name: '', coverImgURL: '', totalMember: 2, members, ...over });

    // The first two cases differ in member order alone: the search passes over id 7 wherever it
    // stands and settles on id 2. The third has no first name, so the user name is used, and with
    // no picture address either.
    test.each([
      [
        'the other member',
        [
          { userID: '7', user: me },
          { userID: '2', user: ann },
        ],
        'Ann Lee',
        'https://pics.example/ann.png',
      ],
      [
        'the other member listed first',
        [
          { userID: '2', user: ann },
          { userID: '7', user: me },
        ],
        'Ann Lee',
        'https://pics.example/ann.png',
      ],
      [
        'the user name of one without a first name',
        [
          { userID: '7', user: me },
          { userID: '2', user: { id: '2', username: 'ann.l' } },
        ],
        'ann.l',
        undefined,
      ],
    ])('%s', (_label, members, name, picture) => {
      render(<UIGroupCard item={chat(members)} isMyGroup meId="7" />);
      expect(screen.getByRole('heading')).toHaveTextContent(name);
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
      // Without a picture the inline style is left unset, which reads back as an empty string.
      expect(card().style.backgroundImage).toBe(picture ? `url("${picture}")` : '');
      // the favourite star stays
      expect(star()).not.toBeNull();
    });

    // Level 0 fails the first condition in cardLook, so the member records are not consulted even
    // though Ann is listed and `meId` is given.
    test('a group of another kind keeps its own name and picture, members or not', () => {
      render(
        <UIGroupCard item={group({ privacyLevel: 0, members: [{ userID: '2', user: ann }] })} isMyGroup meId="7" />,
      );
      expect(screen.getByRole('heading')).toHaveTextContent('Book club');
      expect(card().style.backgroundImage).toBe('url("https://pics.example/c.png")');
    });

    // With `members` undefined no other person is found, and cardLook falls through to the group's
    // own fields.
    test('without member records the chat keeps what it has', () => {
      render(<UIGroupCard item={chat(undefined, { name: 'Ann' })} isMyGroup meId="7" />);
      expect(screen.getByRole('heading')).toHaveTextContent('Ann');
    });
  });

  // The control is an empty button labelled with the group's name, a sibling of the text that
  // holds the star. It has no click handler: its click bubbles to the card's div, which calls
  // onClick.
  test('the card opens from one control named by the group, and the star is not inside it', async () => {
    const onClick = vi.fn();
    render(<UIGroupCard item={group()} isMyGroup isInvite onClick={onClick} />);
    const open = screen.getByRole('button', { name: 'Book club' });
    // the name a reader hears is the name seen; no control holds another
    expect(open).toBeEmptyDOMElement();
    expect(open.contains(star())).toBe(false);
    expect(card().getAttribute('role')).toBeNull();
    // Simulated keys go to the focused element, so the button needs focus before Enter can produce
    // a click.
    open.focus();
    await userEvent.keyboard('{Enter}');
    expect(onClick).toHaveBeenCalledOnce();
    // The event's target is the button, whose class is not the star's, so this counts as a tap on
    // the card.
    expect(isPinStarTap(onClick.mock.calls[0][0])).toBe(false);
  });

  test('a group without a name still has a named control', () => {
    render(<UIGroupCard item={group({ name: '' })} />);
    expect(screen.getByRole('button', { name: 'Group' })).toBeInTheDocument();
  });

  // The count of 4 is still drawn here; it is isMyGroup that holds the star back.
  test("someone else's group has no star", () => {
    render(<UIGroupCard item={group()} isMyGroup={false} />);
    expect(star()).toBeNull();
  });

  // In the second address the quotes become %22 and the spaces %20, so the whole text stays one
  // address inside a single quoted url(). The first and third produce no background at all.
  test.each([
    ['javascript:alert(1)', ''],
    [
      'https://x.example/a.png") , url("https://evil.example/t',
      'url("https://x.example/a.png%22)%20,%20url(%22https://evil.example/t")',
    ],
    ['data:text/html,<script>alert(1)</script>', ''],
  ])('the picture address %s cannot break out of its background', (address, expected) => {
    render(<UIGroupCard item={group({ coverImgURL: address })} />);
    expect(card().style.backgroundImage).toBe(expected);
  });

  // React inserts the name as a text node, so the heading's text equals the raw string and no img
  // element is created.
  test('a name with markup is shown as text', () => {
    render(<UIGroupCard item={group({ name: '<img src=x onerror=alert(1)>' })} />);
    expect(screen.getByRole('heading').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  // The three flags are tested separately. With none set no label is drawn, including for
  // isRequested, which has no default value.
  test.each([
    [{ isJoin: true }, ['Join']],
    [{ isInvite: true }, ['Invited']],
    [{ isRequested: true }, ['Requested']],
    [{}, []],
  ])('status labels %j', (flags, labels) => {
    render(<UIGroupCard item={group()} {...flags} />);
    expect([...document.querySelectorAll('.group-card__label')].map((e) => e.textContent)).toEqual(labels);
  });

  // The callback receives the group's present pin value, not the toggled one: a pinned group
  // reports true and an unpinned one undefined. Working out the new state is left to the receiver.
  // The hex colours read back in rgb form, #FFC107 as 255, 193, 7.
  test.each([
    ['pinned', true, 'rgb(255, 193, 7)'],
    ['not pinned', undefined, 'rgb(255, 255, 255)'],
  ])('the star of a %s group, and its tap', (_label, pin, colour) => {
    const setPinGroup = vi.fn();
    const onClick = vi.fn();
    const item = group({ groupPinUser: pin });
    render(<UIGroupCard item={item} isMyGroup setPinGroup={setPinGroup} onClick={onClick} />);
    expect(star()!.style.color).toBe(colour);
    fireEvent.click(star()!);
    expect(setPinGroup).toHaveBeenCalledWith(pin, item);
    // the tap reaches the card too, which tells it apart by its target
    expect(isPinStarTap(onClick.mock.calls[0][0])).toBe(true);
    // This second click starts on the heading, so it is the card handler's call at index 1 and is
    // not taken for the star.
    fireEvent.click(screen.getByRole('heading'));
    expect(isPinStarTap(onClick.mock.calls[1][0])).toBe(false);
  });
});

// The card passes on whatever main type is set, so for messaging and organization it is the badge
// component that draws nothing.
describe('GroupTypeBadge', () => {
  test.each([
    ['community', true],
    ['messaging', false],
    ['organization', false],
  ])('for %s: drawn %s', (mainType, drawn) => {
    render(<UIGroupCard item={group({ mainType })} />);
    expect(document.querySelector('.group-type-badge') !== null).toBe(drawn);
  });

  // The card checks for a main type before using the badge, so the badge's own default does not
  // apply there. The first render stays in the document, and the later lookup finds the lone badge
  // because the card added none.
  test('no main type on a card draws none; alone it defaults to the community badge at 40px', () => {
    render(<UIGroupCard item={group({ mainType: undefined })} />);
    expect(document.querySelector('.group-type-badge')).toBeNull();
    render(<GroupTypeBadge />);
    expect(document.querySelector<SVGElement>('.group-type-badge')!.style.width).toBe('40px');
  });
});

describe('UISearchTags', () => {
  // The columns are the current value, the tapped chip, whether tapping may switch a chip off, and
  // the expected value. Toggling matters just when the tapped chip is the active one: buddy on
  // buddy clears with it and stays buddy without it.
  test.each([
    ['another chip', 'family', 'buddy', true, 'buddy'],
    ['the active chip with toggling', 'buddy', 'buddy', true, ''],
    ['the active chip without toggling', 'buddy', 'buddy', false, 'buddy'],
    ['a chip with none chosen', '', 'family', true, 'family'],
  ])('tapping %s', (_label, current, tapped, isToggle, next) => {
    expect(nextTagValue(current, tapped, isToggle)).toBe(next);
  });

  // The parent owns the value and this test does not pass a new one, so Buddy remains active for
  // both taps: the first clears it and the second, on the fifth chip, reports business.
  test('one chip per type in order; the active one is marked; a tap reports the new value', () => {
    const onChange = vi.fn();
    render(<UISearchTags value="buddy" onChange={onChange} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Family', 'Colleagues', 'Buddy', 'Social Clubs', 'Business']);
    expect(chips[2]).toHaveClass('active');
    expect(chips[2].style.color).toBe('rgb(255, 255, 255)');
    fireEvent.click(chips[2]);
    fireEvent.click(chips[4]);
    expect(onChange.mock.calls).toEqual([[''], ['business']]);
  });

  test('disabled chips ignore taps', () => {
    const onChange = vi.fn();
    render(<UISearchTags isDisabled onChange={onChange} />);
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
