/*
 * Checks the message action sheet at two levels. The pure function messageActionItems is tested as
 * a table of kind, side and expected actions, while the component is drawn with mock handlers and
 * driven by clicks. The component itself renders nothing, so DialogHost has to be drawn beside it
 * for the sheet to appear. As the sheet opens and reports its choice asynchronously, the tests
 * wait for the dialog first and then for the close handler.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { DialogHost } from '../../toolkit';
import { MessageActionSheet, messageActionItems, type MessageActionSheetProps } from './MessageActionSheet';

describe('what the sheet offers', () => {
  test.each([
    ["another member's text", 'text', 1, ['Reply', 'Copy', 'Forward', 'Delete']],
    ['an own text', 'text', 2, ['Reply', 'Copy', 'Forward', 'Delete', 'Unsend']],
    ["another member's voice clip", 'chat_sound', 1, ['Delete']],
    ['an own sticker', 'sticker', 2, ['Delete', 'Unsend']],
    ['an own meeting record', 'meeting_record', 2, ['Delete', 'Unsend']],
    ["another member's meeting record", 'meeting_record', 1, ['Delete']],
    ["another member's sticker, its kind in capitals", 'STICKER', 1, ['Delete']],
    ["another member's file", 'quorva_file', 1, ['Reply', 'Copy', 'Forward', 'Delete']],
    ['an own file', 'quorva_file', 2, ['Reply', 'Copy', 'Forward', 'Delete', 'Unsend']],
    ['own pictures', 'image', 2, ['Reply', 'Copy', 'Forward', 'Delete', 'Unsend']],
    ["another member's video", 'video', 1, ['Reply', 'Copy', 'Forward', 'Delete']],
    ["another member's link", 'link', 1, ['Reply', 'Copy', 'Forward', 'Delete']],
    ['an own audio file', 'audio', 2, ['Reply', 'Copy', 'Forward', 'Delete', 'Unsend']],
  ])('%s', (_name, kind, side, items) => {
    // The order of the items is compared too, which matters because the component looks up the
    // chosen action by its button index.
    expect(messageActionItems(kind, side, true)).toEqual(items);
  });

  test('without forwarding in the room there is no "Forward"', () => {
    expect(messageActionItems('link', 2, false)).toEqual(['Reply', 'Copy', 'Delete', 'Unsend']);
  });
});

/**
 * Draws an open sheet for an own text message and returns the props, so a test can inspect the
 * very mocks the component received. The overrides are spread last and win over the defaults;
 * canForward is left out, so forwarding is off unless a test asks for it.
 */
function open(over: Partial<MessageActionSheetProps> = {}) {
  const props: MessageActionSheetProps = {
    isOpen: true,
    messageData: { messageId: 'm1', groupId: 'g1', messageType: 'text', messageText: 'hi', messageDetails: {} },
    isAnother: 2,
    handleCloseAction: vi.fn(),
    handleSelectMessage: vi.fn(),
    handleUnsendMseeage: vi.fn(),
    handleReplyMessage: vi.fn(),
    handleCopyMseeage: vi.fn(),
    ...over,
  };
  render(
    <>
      <MessageActionSheet {...props} />
      <DialogHost />
    </>,
  );
  return props;
}

describe('the sheet', () => {
  test.each([
    [
      'Unsend',
      (p: MessageActionSheetProps) => expect(p.handleUnsendMseeage).toHaveBeenCalledWith('m1', 'g1', 'text', {}),
    ],
    ['Delete', (p: MessageActionSheetProps) => expect(p.handleSelectMessage).toHaveBeenCalledWith('Delete', 'm1')],
    ['Copy', (p: MessageActionSheetProps) => expect(p.handleCopyMseeage).toHaveBeenCalledWith('hi')],
    ['Reply', (p: MessageActionSheetProps) => expect(p.handleReplyMessage).toHaveBeenCalledWith(p.messageData)],
  ])('"%s" reports the choice, then the sheet closes', async (label, check) => {
    const p = open();
    const sheet = await screen.findByRole('dialog');
    // The default props do not allow forwarding, so its button must be missing whichever action
    // the case goes on to click.
    expect(within(sheet).queryByRole('button', { name: 'Forward' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    // The component calls the action's handler just before handleCloseAction, so once the close is
    // seen the check can run without waiting again.
    await waitFor(() => expect(p.handleCloseAction).toHaveBeenCalledTimes(1));
    check(p);
  });

  test('"Forward" starts a forward selection with the pressed message', async () => {
    const p = open({ canForward: true });
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Forward' }));
    await waitFor(() => expect(p.handleCloseAction).toHaveBeenCalledTimes(1));
    expect(p.handleSelectMessage).toHaveBeenCalledWith('Forward', 'm1');
  });

  test('a sheet that is not open shows nothing', () => {
    // Message data is still supplied here, so isOpen alone is what keeps the sheet away.
    open({ isOpen: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
