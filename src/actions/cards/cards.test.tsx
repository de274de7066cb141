// The action cards against the stand-ins: replies and what they do, what a failed reply keeps,
// deletion, the open routes of an alert, and the escalation's list.
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { actionsOf, addAction, OWN_APP_ID } from '../../../services/main/actions-store';
import { areFriends, sendRequest } from '../../../services/main/friend-requests';
import type { DB } from '../../../services/db';
import { gate, setUpAppTests } from '../../shell/testing';
import { i18n, LANG_KEY } from '../../shell/i18n';
import { platform } from '../../platform';
import { recordMainRequests, shownDialog } from '../../social/testKit';
import { renderSignedIn } from '../../social/people/testPeople';
import type { PageProps } from '../../toolkit';
import { Page } from '../../toolkit';
import type { ActionRecord } from '../types';
import { ActionAlertCard } from './ActionAlertCard';
import { ActionApprovalCard } from './ActionApprovalCard';
import { ActionEscalationCard } from './ActionEscalationCard';

/**
 * Started inside `vi.hoisted` because the settings mock below is hoisted above the imports too and
 * needs the services' addresses. For the same reason the helper is loaded by a dynamic import.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// The app's clients take their addresses from the settings, so replacing these sends the requests
// of every test to the services started above. The remaining settings are handed to `settingsFor`
// from the actual file.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Sarah (6) is nobody's friend in the demo data; Anan (7) asks her to connect
const ME = 6;
const ASKER = 7;
/**
 * Functions rather than constants: the database and the bus are read from the running services at
 * the time of each call.
 */
const db = () => svc.running.db as DB;
const bus = () => svc.running.ctx.bus;

// Several tests provoke failures that the cards log, and accepting a friend request logs its
// steps. The spies keep that out of the test output; `restoreAllMocks` takes them off again.
beforeEach(() => {
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
// The tests share one database, so what they add has to go. A friendship left by the accepting
// test, for example, would break the declining test, which expects the two not to be friends. The
// friends table is cleared in both directions.
afterEach(() => {
  vi.restoreAllMocks();
  db().prepare('DELETE FROM actions WHERE user_id IN (?, ?)').run(ME, ASKER);
  platform().storage.persistent.removeItem(LANG_KEY);
  db().prepare('DELETE FROM friend_requests').run();
  db().prepare('DELETE FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)').run(ME, ASKER, ME, ASKER);
});

/**
 * Reads the action back from the service's store, so that a card gets it as the service holds it.
 * The cast hides a miss: an id that isn't among this user's actions gives undefined.
 */
const record = (id: string): ActionRecord => actionsOf(db(), ME).find((a) => a.id === id) as unknown as ActionRecord;

/**
 * A plain approval whose label is neither a friend request nor a group invitation, so its buttons
 * keep their own labels and an accepted answer opens no chat. `over` comes last and replaces whole
 * fields: a new `actionButton` isn't merged with this one.
 */
function approval(over: Partial<Parameters<typeof addAction>[1]> = {}) {
  return record(
    addAction(db(), {
      userID: ME,
      actionType: 'approval',
      label: 'leave_request',
      appID: 'com.example',
      displayName: 'Leave request',
      title: 'Day off',
      actionButton: { b: 'Reject', '2': 'Later', '1': 'Approve' },
      ...over,
    }),
  );
}

type Card = typeof ActionApprovalCard | typeof ActionAlertCard | typeof ActionEscalationCard;

/** The card on a page of its own, with spies as its holder's callbacks. */
async function show(CardOf: Card, item: ActionRecord, extra: Record<string, unknown> = {}) {
  // The spies stand in for the holder, which therefore never removes the card. That lets a test
  // look at the card even after `onClose` was called.
  const onClose = vi.fn();
  const onReply = vi.fn();
  const onError = vi.fn();
  function Holder(props: PageProps) {
    // The three cards take different props, so the component is treated as one taking a loose
    // record; the compiler doesn't check what a test passes in `extra`.
    const Shown = CardOf as (p: Record<string, unknown>) => React.JSX.Element;
    return (
      <Page className="holder">
        <Shown {...props} item={item} onClose={onClose} onReply={onReply} onError={onError} {...extra} />
      </Page>
    );
  }
  Holder.displayName = 'Holder';
  // The `from` prop is a marker: the card gets it through the holder's props, and the chat test
  // looks for it on the page that opens.
  const view = await renderSignedIn(svc, ME, { component: Holder, props: { key: 'Holder', from: 'the holder' } });
  return { onClose, onReply, onError, ...view };
}

/**
 * Filtering by class leaves out the close mark and whatever other buttons the page shows.
 */
const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.classList.contains('type-action-quorva__button'))
    .map((b) => b.textContent);

describe('the approval card', () => {
  test('buttons in key order, the pressed one turning while every one waits; done, the card goes', async () => {
    const item = approval();
    const sent = recordMainRequests();
    // The gate holds the service's answer back, so that the card can be examined while its reply
    // is still on the way.
    const answer = gate();
    svc.override(
      'main',
      'POST',
      '/api/v1/action/',
      async (_req, reply) => {
        await answer.passed;
        return reply.send({ code: 200, text: 'OK' });
      },
      1,
    );
    const { onClose, onReply } = await show(ActionApprovalCard, item);
    // The record lists the keys as b, 2, 1; the card shows them as 1, 2, b.
    expect(buttonTexts()).toEqual(['Approve', 'Later', 'Reject']);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // The reply carries the button's key, "1", and not its label "Approve".
    await waitFor(() =>
      expect(sent.sent.find((r) => r.method === 'POST')?.body).toEqual({ ID: item.id, replyValue: '1' }),
    );
    // Looked up by class, since the pressed button shows a spinner in place of its text and can't
    // be found by the name "Approve" now.
    const buttons = screen.getAllByRole('button').filter((b) => b.classList.contains('type-action-quorva__button'));
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(buttons[0].querySelector('.ui-spinner')).not.toBeNull();
    act(() => answer.open());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(item.id));
    // Needs no waiting of its own: `useReply` calls `onReply` straight after `onClose`, with
    // nothing awaited between them.
    expect(onReply).toHaveBeenCalledTimes(1);
    sent.stop();
  });

  test('a group invitation shows "Join" and "Decline"', async () => {
    // For this label "Accept" is shown as "Join" and any other label as "Decline". The keys, which
    // are what a reply sends, stay the same.
    await show(
      ActionApprovalCard,
      approval({ label: 'group_invite', actionButton: { accept: 'Accept', reject: 'Reject' } }),
    );
    expect(buttonTexts()).toEqual(['Join', 'Decline']);
  });

  test('an accepted friend request makes friends and opens their chat with "Starting Chat"', async () => {
    // The request itself creates the action for its receiver. The cleanup after each test leaves
    // no older action, so the first one found is this one.
    sendRequest(db(), ASKER, ME, bus());
    const [action] = actionsOf(db(), ME);
    const startingChats = () =>
      db()
        .prepare("SELECT group_id FROM chat_messages WHERE message_type = 'starting_chat' AND user_id = ?")
        .all(String(ME)) as { group_id: string }[];
    // Chat messages aren't removed between tests, so the check compares with the count before
    // rather than with a fixed number.
    const before = startingChats().length;
    const { onClose } = await show(ActionApprovalCard, action as unknown as ActionRecord);
    expect(screen.getByText('wants to connect with you')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // The card closes only after `openFriendsChat` has finished, so once `onClose` is seen the
    // topic and its message can be checked without further waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(areFriends(db(), ME, ASKER)).toBe(true);
    // Finds the group by its two members instead of taking the id from the message, so that the
    // last check proves the message went to the pair's own chat.
    const topic = db()
      .prepare(
        `SELECT g.id FROM groups g WHERE g.privacy_level = 4
         AND EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?)
         AND EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?)`,
      )
      .get(ME, ASKER) as { id: string };
    expect(startingChats()).toHaveLength(before + 1);
    expect(startingChats().at(-1)!.group_id).toBe(topic.id);
  });

  test.each([
    ['the service failing', 500],
    ['no answer at all', 0],
  ])('a reply lost to %s keeps the card and says to try again', async (_what, status) => {
    const item = approval();
    svc.override(
      'main',
      'POST',
      '/api/v1/action/',
      (req, reply) => {
        // Status 0 stands for no answer: the connection is cut before anything is sent.
        // `isRetryable` accepts that as well as a status of 500 or more, so both cases lead to the
        // same message.
        if (status === 0) return req.raw.socket.destroy();
        return reply.code(status).send({ code: status, text: 'Down' });
      },
      1,
    );
    const { onClose, onError } = await show(ActionApprovalCard, item);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    const { dialog, message } = await shownDialog();
    expect(message).toBe('Your answer could not be sent. Please try again.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Only a reply that is done or gone closes the card, and `onError` is kept for the gone case;
    // a failed one is told by the dialog alone.
    expect(onClose).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // The card was released before the dialog was shown, so the same answer can be given again.
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  test('a reply to an action that is gone tells the holder and the card goes', async () => {
    const item = approval();
    // The record was read before its row is deleted, so the card shows an action the service no
    // longer has, and the reply finds it gone.
    db().prepare('DELETE FROM actions WHERE id = ?').run(item.id);
    const { onClose, onError } = await show(ActionApprovalCard, item);
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(item.id));
    expect(onError).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, so the two numbers can be compared.
    // The holder hears of the error first, while the card is still its own.
    expect(onError.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  test('deleting a friend request declines it first, opens no chat, then deletes', async () => {
    sendRequest(db(), ASKER, ME, bus());
    const [action] = actionsOf(db(), ME);
    const sent = recordMainRequests();
    const { onClose } = await show(ActionApprovalCard, action as unknown as ActionRecord);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const { dialog, message } = await shownDialog();
    expect(message).toBe('Are you sure to delete.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Confirming starts two requests in turn, and the deletion is sent only after the "reject" has
    // been answered. Waiting for the second one makes the list below complete.
    await waitFor(() => expect(sent.urls()).toContain('DELETE api/v1/action/delete'));
    // Reads are left out, as the page may send its own. What remains shows the order and the two
    // shapes: a reply is an object with `ID`, a deletion a list of such objects.
    expect(sent.sent.filter((r) => r.method !== 'GET').map((r) => [r.url, r.body])).toEqual([
      ['api/v1/action/', { ID: action.id, replyValue: 'reject' }],
      ['api/v1/action/delete', [{ ID: action.id }]],
    ]);
    // Not a count: the answered "reject" already calls `onClose`, and the finished deletion calls
    // it again with the same id.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(action.id));
    expect(areFriends(db(), ME, ASKER)).toBe(false);
    // Declining hands `useReply` no step to run before closing, so no topic is asked for.
    expect(sent.urls().some((u) => u.includes('groups/topic'))).toBe(false);
    sent.stop();
  });

  test('"Cancel" deletes nothing', async () => {
    const item = approval();
    const sent = recordMainRequests();
    const { onClose } = await show(ActionApprovalCard, item);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // "Cancel" isn't the answer 1 that `confirmDeletion` takes for "OK", so `remove` returns
    // before declining or deleting.
    await userEvent.click(within((await shownDialog()).dialog).getByRole('button', { name: 'Cancel' }));
    expect(sent.sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    sent.stop();
  });
});

/**
 * A chat alert of the app itself, which makes it deletable; `otherUserID` gives the user whose
 * chat "Open" leads to. Inside this module the name hides the browser's global `alert`.
 */
function alert(over: Partial<Parameters<typeof addAction>[1]> = {}) {
  return record(
    addAction(db(), {
      userID: ME,
      actionType: 'alert',
      label: 'friend_accepted',
      appID: OWN_APP_ID,
      displayName: 'Anan',
      title: '{{friend_accepted}}',
      actionButton: { open: 'Open' },
      callback: { defaultObject: { route: 'Chat' } },
      otherUserID: ASKER,
      ...over,
    }),
  );
}

describe('the alert card', () => {
  test.each([
    ['en', 'Jan 05'],
    ['th', 'ม.ค. 05'],
  ])('its age is written in the app language (%s)', async (lang, shown) => {
    platform().storage.persistent.setItem(LANG_KEY, lang);
    // Holds the current year; the year before it is `lastYear - 1`.
    const lastYear = new Date().getFullYear();
    // early in the year a date of 5 January may lie fewer than 8 days back: use one 8 or more
    const date = new Date(lastYear, 0, 5, 12);
    // Eight days in milliseconds. On 10 January 2025 the 5th is only about five days back, so the
    // date becomes 5 January 2024 and the text "Jan 05, 2024"; from the middle of the month on it
    // is "Jan 05" without a year.
    const old = Date.now() - date.getTime() >= 8 * 86_400_000;
    // Only the card's copy gets the old time; the row in the service's store keeps its own.
    const item = { ...alert(), createdAt: (old ? date : new Date(lastYear - 1, 0, 5, 12)).toISOString() };
    await show(ActionAlertCard, item);
    const age = document.querySelector('.type-action-quorva__age')!.textContent;
    expect(age).toBe(old ? shown : `${shown}, ${lastYear - 1}`);
  });

  // The close mark needs both the app's own id and a card outside delete mode; the second and
  // third cases each break one of the two conditions.
  test.each([
    ['the app’s own alert', OWN_APP_ID, false, true],
    ['another app’s alert', 'com.example', false, false],
    ['in the inbox’s delete mode', OWN_APP_ID, true, false],
  ])('%s: close mark %s', async (_what, appID, isDeleteMode, shown) => {
    await show(ActionAlertCard, alert({ appID }), { isDeleteMode });
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(shown);
  });

  test('"Open" on a chat alert opens the chat once however often it is tapped, with the holder’s props', async () => {
    const sent = recordMainRequests();
    const { navigator } = await show(ActionAlertCard, alert());
    const open = screen.getByRole('button', { name: 'Open' });
    // `fireEvent` isn't awaited, so the second and third clicks come while the first one's topic
    // request is still running. Each click is rendered before the next, which is how the card
    // already knows that it is opening.
    fireEvent.click(open);
    fireEvent.click(open);
    fireEvent.click(open);
    await waitFor(() => expect(navigator.pageKeys().at(-1)).toBe('UIGroupChatRoom'), { timeout: 8000 });
    // One request and one page: a repeated tap must neither ask for the topic again nor put a
    // second chat on the stack.
    expect(sent.urls().filter((u) => u.includes('groups/topic'))).toHaveLength(1);
    expect(navigator.pageKeys().filter((k) => k === 'UIGroupChatRoom')).toHaveLength(1);
    const top = navigator.routes.at(-1)!;
    // `from` has travelled from the holder through the card's remaining props to the chat page.
    expect(top.props).toMatchObject({ from: 'the holder', group: { privacyLevel: 4 } });
    sent.stop();
  });

  test('a route the label has no player for opens nothing; a recording opens the player', async () => {
    // The route fills the viewer's state, but the viewer is rendered only for the video label and
    // this one is for audio, so no dialog appears.
    await show(
      ActionAlertCard,
      alert({ label: 'meeting_audio', callback: { defaultObject: { route: 'MeetingVideo', fileID: '1' } } }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a recording’s "Open" shows the recording player', async () => {
    await show(
      ActionAlertCard,
      alert({
        label: 'meeting_audio',
        callback: { defaultObject: { route: 'MeetingAudio', fileID: '1700000000123' } },
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const player = await screen.findByRole('dialog');
    expect(player.querySelector('audio')).not.toBeNull();
    // "OK" sets the player's `playing` back to false; the dialog goes although the card keeps the
    // player component.
    await userEvent.click(within(player).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

test('the recording player’s "OK" is translated like every other dialog’s', async () => {
  // the signed-in user's language is the one the app takes
  db().prepare("UPDATE users SET language = 'th' WHERE id = ?").run(ME);
  // The user's language and the i18n instance outlive the test, and the cleanup after each test
  // resets neither. The `finally` puts both back even when a check fails, or later tests would
  // look for English texts in vain.
  try {
    await show(
      ActionAlertCard,
      alert({
        label: 'meeting_audio',
        callback: { defaultObject: { route: 'MeetingAudio', fileID: '1700000000123' } },
      }),
    );
    // Either text is accepted, so this step doesn't depend on whether the card is already in Thai;
    // the dialog's button below has to be.
    await userEvent.click(screen.getByRole('button', { name: /^(Open|เปิด)$/ }));
    const player = await screen.findByRole('dialog');
    await userEvent.click(within(player).getByRole('button', { name: 'ตกลง' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  } finally {
    db().prepare("UPDATE users SET language = 'en' WHERE id = ?").run(ME);
    await i18n.changeLanguage('en');
  }
});

describe('the escalation card', () => {
  // The title carries a placeholder on purpose, to show what an escalation makes of it, and `data`
  // holds the choices: the value is sent, the label shown.
  const escalation = () =>
    record(
      addAction(db(), {
        userID: ME,
        actionType: 'escalation',
        label: 'road_report',
        appID: 'com.example',
        title: 'Pothole {{meeting_title}}',
        data: [
          { value: 'district', label: 'District office' },
          { value: 'police', label: 'Traffic police' },
        ],
      }),
    );

  test('"Please Select" first and again after a choice; the choice is the reply; no phrases fill its texts', async () => {
    const item = escalation();
    const sent = recordMainRequests();
    const { onClose, onReply } = await show(ActionEscalationCard, item);
    // The placeholder is gone from the text because the card hands the frame no phrases.
    // `getByText` ignores the space at the end.
    expect(screen.getByText('Pothole')).toBeInTheDocument();
    const list = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...list.options].map((o) => o.textContent)).toEqual(['Please Select', 'District office', 'Traffic police']);
    await userEvent.selectOptions(list, 'police');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(item.id));
    expect(onReply).toHaveBeenCalled();
    // The card is still there, as the spy removes nothing, and its list has gone back to the empty
    // value.
    expect(list.value).toBe('');
    expect(sent.sent.find((r) => r.method === 'POST')?.body).toEqual({ ID: item.id, replyValue: 'police' });
    sent.stop();
  });

  test('a choice whose reply finds the action gone removes the card and shows the holder’s message', async () => {
    const item = escalation();
    // Deleted after the record was read, so the card still offers its choices and the reply is the
    // first to find the action gone.
    db().prepare('DELETE FROM actions WHERE id = ?').run(item.id);
    const { onClose, onError } = await show(ActionEscalationCard, item);
    await userEvent.selectOptions(screen.getByRole('combobox'), 'district');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // `onError` runs before `onClose`, so it has been called by the time the wait above ends.
    expect(onError).toHaveBeenCalled();
  });
});
