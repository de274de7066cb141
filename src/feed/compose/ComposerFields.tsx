// The composer's tag, category and privacy fields. Their state is the composer's (useCreatePost);
// these only draw it and report the user's choices.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconTagPeople, ImageBox } from '../../ui';
import {
  IconAddQuestion,
  IconDropdownArrow,
  IconOnlyWithTagActive,
  IconPublicActive,
  IconSaveDraftActive,
} from '../icons/postIcons';
import type { PostPrivacy, PrivacyOption } from './draft';
import { chipLabel } from './tags';
import type { CreatePostState } from './useCreatePost';

/**
 * A record over PostPrivacy, so a new privacy value needs an icon before the code compiles.
 */
export const privacyIcons: Record<PostPrivacy, typeof IconPublicActive> = {
  public: IconPublicActive,
  tag: IconOnlyWithTagActive,
  draft: IconSaveDraftActive,
};

/**
 * Draws both the closed box and the rows of the list, so a choice looks the same in either place.
 */
export function PrivacyLabel({ option }: { option: PrivacyOption | undefined }) {
  // With no privacy chosen yet, the box keeps an empty label of the same class instead of failing
  // on option.value.
  if (!option) return <span className="create-post__privacy-label" />;
  const Icon = privacyIcons[option.value];
  return (
    <span className="create-post__privacy-label">
      <Icon width={15} height={15} />
      <span>{option.label}</span>
    </span>
  );
}

/** Classes of the elements a window click leaves the tag dropdown open for. */
export const TAG_KEEP_OPEN = '.create-post__tag-button, .create-post__tag-search';

/**
 * The field opens the dropdown but has no code of its own to close it; TAG_KEEP_OPEN names the
 * parts whose clicks leave it open, and a tag row is not among them. Row keys join type and id, so
 * a group and a person with the same id don't clash. A tag without a profile picture shows its
 * cover with slightly rounded corners instead of a circle.
 */
export function TagField({ s }: { s: CreatePostState }) {
  const { t } = useTranslation();
  return (
    <div className="create-post__tags">
      <div
        className="create-post__tag-button"
        role="button"
        tabIndex={0}
        onClick={() => s.setTagOpen(true)}
        onKeyDown={(e) => e.key === 'Enter' && s.setTagOpen(true)}
      >
        <IconTagPeople width="22px" />
        {s.chosenTags.length === 0 && (
          <span className="create-post__tag-hint">{t('Tag friends, Groups or Community')}</span>
        )}
        <span className="create-post__chips">
          {s.chosenTags.map((tag) => (
            <span key={tag.id} className="create-post__chip" data-tag-id={tag.id}>
              {chipLabel(tag.label)}
              <button
                type="button"
                className="create-post__chip-close"
                aria-label={t('Remove')}
                onClick={(e) => {
                  // The chip sits inside the tag button, whose click opens the dropdown. Without
                  // this, removing a tag would open it as well.
                  e.stopPropagation();
                  s.removeTag(tag.id);
                }}
              >
                ×
              </button>
            </span>
          ))}
        </span>
      </div>
      {s.tagOpen && (
        <div className="create-post__tag-dropdown">
          <input
            className="create-post__tag-search"
            type="search"
            placeholder={t('Search')}
            value={s.tagSearch}
            onChange={(e) => s.setTagSearch(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
          <ul className="create-post__tag-list" role="listbox">
            {s.shownTags.map((tag) => (
              <li
                key={`${tag.type}-${tag.id}`}
                role="option"
                aria-selected={false}
                className="create-post__tag-row"
                onClick={() => s.chooseTag(tag)}
              >
                <ImageBox
                  source={tag.imageProfileURL || tag.coverImgURL}
                  width="32px"
                  height="32px"
                  radius={tag.imageProfileURL ? '50%' : '15%'}
                />
                <span>{tag.label ?? ''}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Only focus and the highlighted row live here; the typed text, the matches and the chosen names
 * are the composer's. A name gets in by picking a match with the mouse or Enter, or through the
 * add button, which hands over to addTypedCategory.
 */
export function CategoryField({ s }: { s: CreatePostState }) {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  // An index into the matches, not a name, so it means something only for the list currently
  // shown.
  const [highlighted, setHighlighted] = useState(0);
  const matches = s.categoryMatches;
  // Also the guard for the keyboard: past it, matches has at least one entry, so the modulo below
  // never divides by zero.
  const menuShown = focused && !s.loading && matches.length > 0;
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // With no menu, the keys keep their normal effect in the input, and Enter picks nothing.
    if (!menuShown) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the arrows from moving the text cursor to the start or end of the input.
      e.preventDefault();
      // Up is written as a step forward of length - 1, since % in JavaScript can give a negative
      // result. With 4 matches, Up from row 0 gives (0 + 3) % 4 = 3, and Down from row 3 gives 0.
      const step = e.key === 'ArrowDown' ? 1 : matches.length - 1;
      setHighlighted((h) => (h + step) % matches.length);
    } else if (e.key === 'Enter') {
      // Holds back Enter's default action, such as submitting a surrounding form.
      e.preventDefault();
      // The list can get shorter without the text being edited here, so the index is capped: a
      // highlight of 5 with 3 matches picks index 2.
      const m = matches[Math.min(highlighted, matches.length - 1)];
      if (m) s.pickCategory(m.name);
    }
  };
  return (
    <div className="create-post__categories">
      <div className="create-post__category-row">
        <input
          className="create-post__category-input"
          value={s.categoryInput}
          readOnly={s.loading}
          placeholder={t('Category')}
          aria-label={t('Category')}
          onChange={(e) => {
            s.setCategoryInput(e.target.value);
            // New text brings a new list, so the highlight goes back to its first row.
            setHighlighted(0);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          className="create-post__category-add"
          aria-label={t('Add category')}
          onClick={s.addTypedCategory}
        >
          <IconAddQuestion width={15} height={15} />
        </button>
      </div>
      {menuShown && (
        <ul className="create-post__category-menu" role="listbox">
          {matches.map((c, i) => (
            <li
              key={c.id}
              role="option"
              aria-selected={i === highlighted}
              className={`create-post__category-option${i === highlighted ? ' create-post__category-option--on' : ''}`}
              // before the input's blur hides the menu
              onMouseDown={(e) => {
                // Keeps focus in the input. A click handler would come too late, since mousedown
                // would already have blurred the input and taken the menu away.
                e.preventDefault();
                s.pickCategory(c.name);
              }}
            >
              {c.name}
            </li>
          ))}
        </ul>
      )}
      <div className="create-post__chips">
        {s.chosenCategories.map((name, i) => (
          <span key={`${i}-${name}`} className="create-post__chip create-post__category-chip">
            {name}
            <button
              type="button"
              className="create-post__chip-close"
              aria-label={t('Remove')}
              onClick={() => s.removeCategory(i)}
            >
              ×
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Pixels needed between the box and the bottom of the window for the list to open downwards; with
 * less, it opens upwards.
 */
const LIST_ROOM = 155;

export function PrivacyField({ s }: { s: CreatePostState }) {
  // Holds both the box and the list, so one contains check covers the two.
  const section = useRef<HTMLDivElement>(null);
  const [upwards, setUpwards] = useState(false);
  const { privacyOpen, setPrivacyOpen } = s;

  // a touch outside the open list (and its box) closes it
  useEffect(() => {
    // The document listener exists only while the list is open; the cleanup takes it off on
    // closing and on unmount.
    if (!privacyOpen) return;
    const outside = (e: Event) => {
      // The box must count as inside. If pressing it closed the list here, the click that follows
      // would see it closed and open it again. A target that is no Node counts as outside.
      if (!(e.target instanceof Node) || !section.current?.contains(e.target)) setPrivacyOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [privacyOpen, setPrivacyOpen]);

  const toggle = () => {
    // While the composer is loading, the box doesn't react.
    if (s.loading) return;
    const box = section.current?.getBoundingClientRect();
    // Measured at the moment of the click, so the direction doesn't follow later scrolling. In a
    // window 800 high, a box 40 high at top 620 leaves 140, under 155, and the list goes up; at
    // top 600 it leaves 160 and the list goes down.
    if (box) setUpwards(window.innerHeight - box.top - box.height < LIST_ROOM);
    setPrivacyOpen(!privacyOpen);
  };

  return (
    <div className="create-post__privacy" ref={section}>
      <button type="button" className="create-post__privacy-box" onClick={toggle} aria-expanded={privacyOpen}>
        <PrivacyLabel option={s.privacy} />
        <IconDropdownArrow width={15} height={15} />
      </button>
      {privacyOpen && (
        <ul
          id="privacy-dropdown"
          className={`create-post__privacy-list${upwards ? ' create-post__privacy-list--up' : ''}`}
          role="listbox"
        >
          {s.privacyOptions.map((p) => (
            <li
              key={p.value}
              role="option"
              aria-selected={s.privacy?.value === p.value}
              style={{ color: s.privacy?.value === p.value ? '#000' : '#9a9a9a' }}
              onClick={() => {
                s.setPrivacy(p);
                // The row lies within the section, so the outside listener leaves the list open
                // and the choice has to close it.
                setPrivacyOpen(false);
              }}
            >
              <PrivacyLabel option={p} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
