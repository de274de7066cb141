// An alert: an "open" button that opens the chat with the action's user, plays a meeting's sound
// recording or shows a meeting's video, and deletion for the app's own alerts. The label decides
// which player the card holds and the route what opens, so a route the label has no player for
// opens nothing. "Open" takes no second tap while its route runs.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RecordingPlayerModal } from '../../calls';
import { MediaViewerModal } from '../../chat';
import { useAppContext } from '../../shell/AppContextProvider';
import { groupsApi, isAborted, openGroup } from '../../social';
import { notification, type PageProps } from '../../toolkit';
import { LoadingButton } from '../../ui';
import { useActionPhrases } from '../phrases';
import {
  actionButtons,
  actionCallback,
  actionUser,
  ActionRoute,
  NotificationType,
  OWN_APP_ID,
  type ActionId,
  type ActionRecord,
} from '../types';
import { ActionCardFrame } from './ActionCardFrame';
import { IconCheckCircle } from '../icons';
import { useLifeSignal } from '../useLifeSignal';
import { useDeletion } from './cardRequests';

export interface ActionAlertCardProps extends PageProps {
  item: ActionRecord;
  onClose: (id: ActionId) => void;
  isDeleteMode?: boolean;
  width?: string;
  /** the holder page's own props, handed on to the chat page */
  [prop: string]: unknown;
}

/**
 * The viewer's closed state, used at the start and again on closing. With `data` null the video
 * modal isn't rendered at all.
 */
const noViewer = { playing: false, data: null as Record<string, unknown> | null };

export function ActionAlertCard(props: ActionAlertCardProps) {
  // `onReply` and `onError` are taken out only to keep them from `pageProps`, which goes on to the
  // chat page; an alert sends no reply and calls neither.
  const { item, onClose, isDeleteMode = false, width, onReply: _r, onError: _e, ...pageProps } = props;
  const { t } = useTranslation();
  const [phrases] = useActionPhrases();
  const { setGroup } = useAppContext();
  const signal = useLifeSignal();
  const [opening, setOpening] = useState(false);
  const { deleting, remove } = useDeletion(item, onClose);
  const [player, setPlayer] = useState({ playing: false, fileId: '' });
  const [viewer, setViewer] = useState(noViewer);

  const openChat = async () => {
    // The chat is found through the action's other user; an action without one opens nothing and
    // shows no message.
    const other = actionUser(item);
    if (!other) return;
    let topicID: string;
    try {
      topicID = (await groupsApi().topic(other.id, { signal: signal() })).id;
    } catch (err) {
      // An aborted request ends silently: neither the log nor the dialog is meant for a card that
      // has been left.
      if (isAborted(err, signal())) return;
      console.error('[Create new topic]', err instanceof Error ? err.message : err);
      await notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') });
      return;
    }
    await openGroup(topicID, pageProps as PageProps & Record<string, unknown>, {
      byMainType: false,
      setGroup,
      signal: signal(),
    });
  };

  const open = async (key: string) => {
    // Keys other than "open" do nothing. `opening` is the value from the last render, so a second
    // tap is refused once the first one's `setOpening(true)` has been rendered.
    if (key !== 'open' || opening) return;
    const { route, fileID } = actionCallback(item);
    if (route === ActionRoute.Chat) {
      setOpening(true);
      try {
        await openChat();
      } finally {
        // Runs after success, failure and the early returns of `openChat` alike, or the button
        // would stay loading. It is skipped once the signal is aborted, as the card's state no
        // longer matters then.
        if (!signal()?.aborted) setOpening(false);
      }
    } else if (route === ActionRoute.MeetingAudio) {
      // The state is set whatever the label is; the label is checked only where the players are
      // rendered. With the label for audio and the route for video, the viewer's state changes but
      // no viewer is there to show it.
      setPlayer({ playing: true, fileId: fileID });
    } else if (route === ActionRoute.MeetingVideo) {
      // Non-null `data` is what lets the viewer render, so it is set together with `playing`.
      setViewer({ playing: true, data: { fileType: 'video', fileName: '', fileId: fileID, status: 'old' } });
    }
  };

  // Without `onDelete` the frame draws no close mark, so both conditions decide whether deletion
  // is offered at all. The deletion runs without a step before it, unlike an approval's, which
  // declines first.
  const deletable = item.appID === OWN_APP_ID && !isDeleteMode;
  // The two players close differently: the recording player stays rendered with `isOpen` false and
  // an empty file id, while the viewer goes away altogether because `noViewer` clears its data.
  return (
    <>
      <ActionCardFrame
        item={item}
        kind="alert"
        phrases={phrases}
        width={width}
        onDelete={deletable ? () => void remove() : undefined}
        deleteDisabled={deleting}
        controls={actionButtons(item).map(([key, label]) => (
          <LoadingButton
            key={key}
            className="type-action-quorva__button"
            loading={key === 'open' && opening}
            onClick={() => void open(key)}
          >
            {t(label)}
          </LoadingButton>
        ))}
        mark={<IconCheckCircle width="25px" />}
      />
      {item.label === NotificationType.MeetingAudio && (
        <RecordingPlayerModal
          isOpen={player.playing}
          fileId={player.fileId}
          onClose={() => setPlayer({ playing: false, fileId: '' })}
        />
      )}
      {item.label === NotificationType.MeetingVideo && viewer.data && (
        <MediaViewerModal
          t={t}
          isOpen={viewer.playing}
          data={viewer.data}
          handleCloseViewImage={() => setViewer(noViewer)}
        />
      )}
    </>
  );
}
