/*
 * Renders the file bubble with small sets of props and checks its name, its side class and its
 * options button. Each test goes through draw, which supplies a stored file from another member
 * and lets a case replace single props; the mock it hands back shows what the button passed on.
 */
import '../../ui/testI18n';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ChatFileMessage, type ChatFileMessageProps } from './ChatFileMessage';

const stored = {
  fileDetails: [{ id: 'f1', fileName: 'report', fileType: 'pdf', size: 2048, mimeType: 'application/pdf' }],
};

/**
 * The overrides are spread last and so win over the defaults; a case that passed its own
 * setFileOption would leave the returned mock unused.
 */
function draw(over: Partial<ChatFileMessageProps> = {}) {
  const setFileOption = vi.fn();
  const view = render(
    <ChatFileMessage
      msgObj={{ messageId: 'm1', userId: '7' }}
      messageDetails={stored}
      isAnother={1}
      setFileOption={setFileOption}
      {...over}
    />,
  );
  return { setFileOption, view };
}

describe('the file bubble', () => {
  test.each([
    ['a stored file of another member', {}, 'report.pdf', true, 'ms-quorva-file'],
    ['an own stored file', { isAnother: 2 }, 'report.pdf', true, 'ms-quorva-file-another'],
    [
      'a file still sending: the local name, no options',
      {
        messageDetails: { fileName: 'draft.docx', fileType: 'docx' },
        messageURLlocal: { fileName: 'draft.docx', fileType: 'docx' },
      },
      'draft.docx',
      false,
      'ms-quorva-file',
    ],
    [
      'a name that names a path is shown as one name',
      { messageDetails: { fileDetails: [{ id: 'f2', fileName: '../x', fileType: 'txt' }] } },
      'f2._x.txt',
      true,
      'ms-quorva-file',
    ],
  ])('%s', (_label, over: Partial<ChatFileMessageProps>, name, options, mark) => {
    const { view } = draw(over);
    expect(screen.getByText(name)).toBeTruthy();
    // A class selector matches whole class names, so .ms-quorva-file does not find
    // ms-quorva-file-another; that tells the two sides apart.
    expect(view.container.querySelector(`.${mark}`)).not.toBeNull();
    expect(!!screen.queryByRole('button', { name: /File options/ })).toBe(options);
  });

  test('its options button opens the room’s file sheet for the message and its sender', () => {
    const { setFileOption } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'File options report.pdf' }));
    // draw passes no userId prop, so the '7' is the bubble's fallback to the message's own sender.
    expect(setFileOption).toHaveBeenCalledWith({
      isOpen: true,
      userId: '7',
      messageDetails: stored,
      messageURLlocal: undefined,
    });
  });

  test('while messages are chosen the options button does nothing', () => {
    const { setFileOption } = draw({ isSelect: { select: true } });
    // React runs no click handler on a disabled button, so the button is still found here but
    // passes nothing on.
    fireEvent.click(screen.getByRole('button', { name: /File options/ }));
    expect(setFileOption).not.toHaveBeenCalled();
  });
});
