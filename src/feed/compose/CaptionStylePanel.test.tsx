// The caption style panel's icons, each at the size of its kind.
import { render, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import '../../ui/testI18n';
import { CaptionPanelTab } from '../constants';
import { CaptionStylePanel } from './CaptionStylePanel';

describe('the style icons', () => {
  // Widths are strings because toHaveAttribute compares the attribute's text, not a number.
  test.each([
    [CaptionPanelTab.Align, 'Align left', '20'],
    [CaptionPanelTab.Align, 'Align right', '20'],
    [CaptionPanelTab.Style, 'Regular', '18'],
    [CaptionPanelTab.Style, 'Bold', '18'],
    [CaptionPanelTab.Style, 'Italic', '18'],
    [CaptionPanelTab.Style, 'Underline', '28'],
  ])('on the %s tab, "%s" is %s px wide', (tab, label, width) => {
    // The style is empty, so no control is pressed and the widths are those of unchosen icons. The
    // tab is passed in directly, as the panel doesn't switch tabs by itself.
    const view = render(<CaptionStylePanel isOpen tab={tab} onTab={() => {}} style={{}} onStyle={() => {}} noMedia />);
    const button = within(view.container).getByRole('button', { name: label });
    expect(button.querySelector('svg')).toHaveAttribute('width', width);
  });

  test('"no background" is 20 px wide', () => {
    const view = render(
      <CaptionStylePanel
        isOpen
        tab={CaptionPanelTab.Background}
        onTab={() => {}}
        style={{}}
        onStyle={() => {}}
        noMedia
      />,
    );
    // Colour swatches hold no svg, so the first one found in this row belongs to the "no
    // background" button.
    expect(view.container.querySelector('.caption-style__colours svg')).toHaveAttribute('width', '20');
  });
});
