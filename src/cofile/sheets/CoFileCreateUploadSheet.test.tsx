/*
 * Draws the create/upload sheet from hand-made states and checks the buttons, fields and rows that
 * come out. Each test passes its overrides to `draw`, which lays them over the store's state,
 * renders the sheet inside the real app context and returns queries bound to the sheet's element.
 * The upload stages are therefore plain data, and no file is sent. A spy component beside the
 * sheet exposes the context, so that a tap's effect outside the sheet can be read.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, test } from 'vitest';
import '../../ui/testI18n';
import { AppContextProvider, useAppContext } from '../../shell/AppContextProvider';
import type { AppContextValue } from '../../shell/appContext';
import { CoFileCreateUploadSheet } from './CoFileCreateUploadSheet';
import { CreateUploadSheetStore, pickOf, type CreateUploadSheetState } from '../upload/createUploadSheet';
import type { CoFileUploadPick, UploadBatchProgress } from '../upload/uploadTypes';

/**
 * Shared by the tests as the source of default state and as the sheet's `sheet` prop. The callback
 * throws, so a test that reaches it fails instead of carrying on with made-up input.
 */
const sheet = new CreateUploadSheetStore(() => {
  throw new Error('not asked in these tests');
});

/**
 * The overrides are spread last and win over what `pickOf` sets. The content 'abc' makes every
 * row's file 3 bytes long, which the size check further down relies on.
 */
const row = (name: string, o: Partial<CoFileUploadPick> = {}) => ({ ...pickOf(new File(['abc'], name)), ...o });

const context: { current: AppContextValue | null } = { current: null };
function Spy() {
  const ctx = useAppContext();
  // With no dependency list the effect runs after every render of the spy, so `context.current`
  // follows each context change and is up to date once `fireEvent` returns.
  useLayoutEffect(() => {
    context.current = ctx;
  });
  return null;
}

function draw(o: Partial<CreateUploadSheetState>, shownFolder = {}) {
  // Copying the state keeps a test's overrides out of the shared store.
  const state: CreateUploadSheetState = { ...sheet.getState(), sheetOpen: true, ...o };
  render(
    <AppContextProvider>
      <Spy />
      <CoFileCreateUploadSheet sheet={sheet} state={state} shownFolder={shownFolder} />
    </AppContextProvider>,
  );
  return within(document.getElementById('sheetCreateUploadFile')!);
}

describe('the main button', () => {
  test.each([
    ['upload-only', { onlyUpload: true }, 'Upload Files'],
    ['check-in', { onlyUpload: true, checkIn: true }, 'Check in file'],
    ['create without files', {}, 'Create Folder'],
    ['create with files', { rows: [row('a.txt')] }, 'Create Folder & Upload Files'],
  ])('%s', (_label, o, text) => {
    expect(draw(o).getByRole('button', { name: text })).toBeInTheDocument();
  });

  test.each([
    ['upload-only: no form', { onlyUpload: true }, {}, []],
    ['create mode: both switches and the name', {}, {}, ['Encrypt folder', 'Option control', 'Folder Name']],
    [
      'inside an encrypted folder: no encrypt switch',
      {},
      { encrypt_type: 'RSA_2048' },
      ['Option control', 'Folder Name'],
    ],
  ])('%s', (_label, o, folder, fields) => {
    const s = draw(o, folder);
    // Switches come before the name field whatever their place on the page, so the expected lists
    // must keep that order. A field without an `aria-label` is told by the text of its enclosing
    // label.
    const shown = [...s.queryAllByRole('switch'), ...s.queryAllByPlaceholderText('Folder Name')].map(
      (e) => e.getAttribute('aria-label') ?? e.closest('label')?.textContent,
    );
    expect(shown).toEqual(fields);
  });
});

describe('while uploading', () => {
  const batch = (o: Partial<UploadBatchProgress>): UploadBatchProgress => ({
    percent: 0,
    status: 'normal',
    failed: 0,
    ...o,
  });

  test.each([
    ['on its way', batch({ percent: 45 }), '45%', true],
    ['every file merged', batch({ percent: 100, status: 'done' }), 'Done', false],
    ['a file failed', batch({ percent: 100, status: 'failed', failed: 1 }), '1 failed', false],
    ['every file cancelled', batch({ percent: 20, status: 'cancel' }), 'Cancel all', false],
  ])('the progress button of a batch %s', (_label, progress, text, closable) => {
    // The row stays at 45% in all four cases, so the differing button texts can come only from the
    // batch: at 100 percent with one failure it reads '1 failed', not '100%'.
    const rows = [row('a.txt', { status: 'progress', percent: 45, show: true })];
    const s = draw({ uploading: true, batch: progress, rows });
    expect(s.getByRole('button', { name: text })).toBeInTheDocument();
    // A string name must match in full, so the 'Cancel all' progress button does not count as
    // 'Cancel'.
    expect(s.queryByRole('button', { name: 'Cancel' }) !== null).toBe(closable);
  });

  test("each row tells its file's state once it has progress", () => {
    const rows = [
      row('waiting.txt'),
      row('going.txt', { status: 'progress', percent: 30, show: true }),
      row('merged.txt', { status: 'done', percent: 100, show: true }),
      row('failed.txt', { status: 'error', percent: 60, show: true }),
      row('stopped.txt', { status: 'cancel', percent: 10, show: true }),
    ];
    draw({ uploading: true, batch: batch({ percent: 40 }), rows });
    // Null means the row has no state element at all; an empty one would give '' and fail the
    // comparison.
    const states = [...document.querySelectorAll('.cofile-upload-row')].map((r) => [
      r.getAttribute('data-name'),
      r.querySelector('.cofile-upload-row__state')?.textContent ?? null,
    ]);
    expect(states).toEqual([
      ['waiting.txt', null],
      ['going.txt', '30%'],
      ['merged.txt', 'Done'],
      ['failed.txt', 'Error'],
      ['stopped.txt', 'Cancel'],
    ]);
    expect(screen.getAllByText('3 Bytes')).toHaveLength(5);
  });
});

describe('a picked file’s row', () => {
  test('draws the file’s cell: its type, and an eye whose tap previews the picked file itself', () => {
    const picture = row('garden.png');
    const s = draw({ onlyUpload: true, rows: [picture, row('notes.pdf')] });
    const rows = s.getAllByText(/garden\.png|notes\.pdf/).map((n) => n.closest('.cofile-upload-row')!);
    expect(rows[0].querySelector('.cofile-cell--picture')).not.toBeNull();
    expect(rows[1].querySelector('.cofile-cell--picture')).toBeNull();
    expect(rows[0].querySelector('[aria-label="preview"]')).not.toBeNull();
    fireEvent.click(rows[0].querySelector('.cofile-cell--picture')!);
    expect(context.current?.showViewUpload).toBe(true);
    // `toBe` compares identity: the preview must receive the very File object that was picked, not
    // a copy.
    expect(context.current?.showViewUploadFile).toBe(picture.file);
  });

  test('has no eye while its batch is under way', () => {
    draw({ uploading: true, rows: [row('garden.png', { status: 'progress', percent: 10, show: true })] });
    expect(document.querySelector('.cofile-upload-row [aria-label="preview"]')).toBeNull();
  });
});
