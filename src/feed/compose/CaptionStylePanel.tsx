// The caption style panel under the caption: alignment, weight, italic and underline, and, while
// the post has no media, a background colour. It changes the composer's style at once.
import { useTranslation } from 'react-i18next';
import { textKey } from '../../shell/i18n';
import { CaptionAlign, CaptionPanelTab, captionBackgroundColors, NO_BACKGROUND } from '../constants';
import {
  IconAlignJustify,
  IconAlignLeft,
  IconAlignMiddle,
  IconAlignRight,
  IconFontBold,
  IconFontItalic,
  IconFontRegular,
  IconFontUnderline,
  IconNoBackground,
  type IconWidthProps,
} from '../icons/postIcons';
import type { CaptionStyle } from './captionStyle';
import type { CaptionPanelTab as Tab } from './useCreatePost';
import type { ComponentType } from 'react';

/**
 * The panel keeps no state. The chosen tab and the style come in as props, and each choice goes
 * out through onTab or onStyle, so nothing looks pressed until the owner renders the panel again
 * with the new values.
 */
export interface CaptionStylePanelProps {
  isOpen: boolean;
  tab: Tab;
  onTab: (tab: Tab) => void;
  style: CaptionStyle;
  /**
   * Takes a function from the style to the next one, not a finished style, so a change can start
   * from whatever the owner holds when it applies it. The italic and underline toggles depend on
   * this, because they read the old value.
   */
  onStyle: (change: (s: CaptionStyle) => CaptionStyle) => void;
  /** the Background tab shows only while the post has no media */
  noMedia: boolean;
}

/**
 * Icon colours of a chosen and an unchosen control. The "no background" icon uses them too, while
 * a colour swatch marks the choice with its border.
 */
const ON = '#000';
const OFF = '#bebebe';

/**
 * Keyed by the members of CaptionAlign, so an alignment added there without an icon and a label
 * fails the type check. The labels are only keys here; they are translated during render, where
 * the hook's t is available.
 */
const alignIcons: Record<(typeof CaptionAlign)[number], [ComponentType<IconWidthProps>, string]> = {
  left: [IconAlignLeft, textKey('Align left')],
  center: [IconAlignMiddle, textKey('Align center')],
  justify: [IconAlignJustify, textKey('Justify')],
  right: [IconAlignRight, textKey('Align right')],
};

/**
 * The icon gets both color and fill, which covers shapes drawn with currentColor as well as shapes
 * that inherit their fill. aria-pressed carries the same state for readers who can't see the
 * colour.
 */
function StyleButton({
  on,
  label,
  onClick,
  Icon,
  size = 20,
}: {
  on: boolean;
  label: string;
  onClick: () => void;
  Icon: ComponentType<IconWidthProps>;
  /** the icon's width: 20 for the alignments, 18 for the font styles, 28 for the underline */
  size?: number;
}) {
  return (
    <button
      type="button"
      className="caption-style__control"
      aria-label={label}
      aria-pressed={on}
      onClick={onClick}
      style={{ color: on ? ON : OFF }}
    >
      <Icon width={size} style={{ color: on ? ON : OFF, fill: on ? ON : OFF }} />
    </button>
  );
}

export function CaptionStylePanel({ isOpen, tab, onTab, style, onStyle, noMedia }: CaptionStylePanelProps) {
  // Must stay above the isOpen return: hooks have to run in the same order on every render, open
  // or closed.
  const { t } = useTranslation();
  if (!isOpen) return null;
  // Background joins the list only without media. The cast keeps each entry a pair of tab and
  // label.
  const tabs: [Tab, string][] = [
    [CaptionPanelTab.Align, t('Alignment')],
    [CaptionPanelTab.Style, t('Style')],
    ...(noMedia ? ([[CaptionPanelTab.Background, t('Background')]] as [Tab, string][]) : []),
  ];
  // The tab belongs to the owner and may still be Background when a medium arrives. Alignment is
  // then drawn in its place, without calling onTab: Background with media gives Align, while Style
  // stays Style either way.
  const shown = tab === CaptionPanelTab.Background && !noMedia ? CaptionPanelTab.Align : tab;
  // Lays the patch over the style and leaves the other keys alone: bold and left with { textAlign:
  // 'right' } becomes bold and right. Switching italic or underline off stores null instead of
  // dropping the key, because the caption editor removes a property on null but skips an undefined
  // one, which would leave the old look in place.
  const set = (patch: CaptionStyle) => onStyle((s) => ({ ...s, ...patch }));

  // Clicks inside the panel stop here, so an ancestor's click handler doesn't take them for a
  // click elsewhere on the page.
  return (
    <div className="caption-style" onClick={(e) => e.stopPropagation()}>
      <div className="caption-style__tabs" role="tablist">
        {tabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={shown === value}
            className={`caption-style__tab${shown === value ? ' caption-style__tab--on' : ''}`}
            onClick={() => onTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="caption-style__controls">
        {shown === CaptionPanelTab.Align &&
          CaptionAlign.map((a) => {
            // An alignment has no off state: clicking the pressed one sets the same value again.
            const [Icon, label] = alignIcons[a];
            return (
              <StyleButton
                key={a}
                Icon={Icon}
                label={t(label)}
                on={style.textAlign === a}
                onClick={() => set({ textAlign: a })}
              />
            );
          })}
        {shown === CaptionPanelTab.Style && (
          <>
            <StyleButton
              Icon={IconFontRegular}
              size={18}
              label={t('Regular')}
              on={style.fontWeight === 'normal'}
              onClick={() => set({ fontWeight: 'normal' })}
            />
            <StyleButton
              Icon={IconFontBold}
              size={18}
              label={t('Bold')}
              on={style.fontWeight === 'bold'}
              onClick={() => set({ fontWeight: 'bold' })}
            />
            <StyleButton
              Icon={IconFontItalic}
              size={18}
              label={t('Italic')}
              on={style.fontStyle === 'italic'}
              onClick={() => onStyle((s) => ({ ...s, fontStyle: s.fontStyle === 'italic' ? null : 'italic' }))}
            />
            <StyleButton
              Icon={IconFontUnderline}
              size={28}
              label={t('Underline')}
              on={style.textDecoration === 'underline'}
              onClick={() =>
                onStyle((s) => ({ ...s, textDecoration: s.textDecoration === 'underline' ? null : 'underline' }))
              }
            />
          </>
        )}
        {shown === CaptionPanelTab.Background && (
          <div className="caption-style__colours">
            {captionBackgroundColors.map((c) =>
              c === NO_BACKGROUND ? (
                <button
                  key={c}
                  type="button"
                  className="caption-style__swatch caption-style__swatch--none"
                  aria-label={t('No background')}
                  aria-pressed={style.backgroundColor === c}
                  onClick={() => set({ backgroundColor: c })}
                >
                  <IconNoBackground width={20} style={{ color: style.backgroundColor === c ? ON : OFF }} />
                </button>
              ) : (
                <button
                  key={c}
                  type="button"
                  className="caption-style__swatch"
                  data-colour={c}
                  aria-label={c}
                  aria-pressed={style.backgroundColor === c}
                  onClick={() => set({ backgroundColor: c })}
                  style={{ background: c, border: style.backgroundColor === c ? '1px solid #000' : 'none' }}
                />
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
