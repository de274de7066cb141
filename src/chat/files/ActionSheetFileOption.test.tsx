/*
 * Checks which callback each button of the file sheet runs, and two helpers that judge a file's
 * type. The sheet's tests draw it with mock callbacks, click one button by its label and look at
 * all three mocks. The two tables further down call the helpers directly and draw nothing.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { DialogHost } from '../../toolkit';
import { ActionSheetFileOption } from './ActionSheetFileOption';
import { correctedMimeType, opensInATab } from './openFileWith';

function open() {
  const p = { isOpenOption: true, onCloseOption: vi.fn(), onDownloadFile: vi.fn(), onOpenWith: vi.fn() };
  // The sheet component itself renders null; its buttons are on the page only because `DialogHost`
  // is drawn beside it.
  render(
    <>
      <ActionSheetFileOption {...p} />
      <DialogHost />
    </>,
  );
  return p;
}

describe('the file sheet', () => {
  test.each([
    ['Download', 'onDownloadFile'],
    ['Open With', 'onOpenWith'],
    ['Cancel', 'onCloseOption'],
  ] as const)('"%s" calls %s only', async (label, handler) => {
    const p = open();
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    // The choice comes back through a promise, so the callback runs only after the click has
    // returned.
    await waitFor(() => expect(p[handler]).toHaveBeenCalledTimes(1));
    for (const other of ['onDownloadFile', 'onOpenWith', 'onCloseOption'] as const) {
      if (other !== handler) expect(p[other]).not.toHaveBeenCalled();
    }
  });
});

describe('the type the opener is given', () => {
  // From docx to mdb the extension decides, even against a given type: pptx with application/zip
  // must give application/vnd.ms-powerpoint. In the pdf, png and undefined rows the given type
  // stays.
  test.each([
    ['docx', 'application/octet-stream', 'application/msword'],
    ['dotx', '', 'application/msword'],
    ['xlsx', 'application/octet-stream', 'application/vnd.ms-excel'],
    ['pptx', 'application/zip', 'application/vnd.ms-powerpoint'],
    ['ppsx', '', 'application/vnd.ms-powerpoint'],
    ['mdb', '', 'application/vnd.ms-access'],
    ['pdf', 'application/pdf', 'application/pdf'],
    ['png', 'image/png', 'image/png'],
    [undefined, 'text/plain', 'text/plain'],
  ])('%s given %j → %s', (type, given, expected) => {
    expect(correctedMimeType(type, given)).toBe(expected);
  });

  test.each([
    ['application/pdf', true],
    ['image/png', true],
    ['text/plain', true],
    ['video/mp4', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xhtml+xml', false],
    ['text/xml', false],
    ['application/javascript', false],
    ['application/octet-stream', false],
  ])('a file of type %s opens in a tab of the app: %s', (type, shown) => {
    expect(opensInATab(type)).toBe(shown);
  });
});
