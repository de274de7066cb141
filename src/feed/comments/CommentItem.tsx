// One comment of a post: its author, its likers and heart, its body by type (text with mentions
// and links, a sticker of the app's set, a picture), its age, and, once held down, the buttons its
// author or the post's owner may use. Likes go to the main service and then to the others over
// the post's comment socket; the others' likes arrive the same way. The author edits in place.
import { Fragment, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StickerImage } from '../../chat/StickerImage';
import { stickerPictureOf } from '../../chat/stickers';
import { TextWithLinks } from '../../chat/messages/text/TextWithLinks';
import { lazyPage, notification, useHoldGesture, type Navigator } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { formatRelativeTime } from '../format';
import { useCoverPicture } from '../post/postMedia';
import { CoverKind, type Comment, type LikeEntry, type Post } from '../types';
import type { CommentSender } from './CommentSocketProvider';
import type { CommentSocketMessage } from './commentSocket';
import { commentApi, uploadCommentImage, type CommentApi } from './commentApi';
import { IconLike, IconLikeActive, IconPicture } from './icons';
import { commentLines } from './mentions';
import './comments.css';
import { restoreStatusBarAfterPicker } from '../../platform/pickerStatusBar';

/**
 * The dynamic import keeps the likers page out of this module's own load.
 */
const UILikeUsers = lazyPage(() => import('./UILikeUsers'), 'UILikeUsers');

/**
 * Names the picture by its stored id and carries no address, so whoever shows the preview has to
 * resolve the id.
 */
export interface CommentPreview {
  fileId: string;
  fileType: 'image';
  fileName: string;
}

export interface CommentItemProps {
  item: Comment;
  postDetail: Pick<Post, 'id' | 'userID' | 'groupID'>;
  currentUserId: string;
  /** the page's held comment */
  currentComment: Comment | null;
  /** the comment now held, or none */
  onCommentChange: (comment: Comment | null) => void;
  onDelete: (commentId: string) => void;
  onPreviewImg: (preview: CommentPreview) => void;
  refresh: () => void;
  navigator?: Navigator;
  onClickMention: (userId: string) => void;
  socket: CommentSender;
  /** the post's last socket message */
  message?: CommentSocketMessage;
  api?: CommentApi;
  upload?: typeof uploadCommentImage;
}

/**
 * A last name counts only together with a first name: a user with just a last name is shown by
 * username, and one with just a first name by that alone. A missing user gives an empty name.
 */
export function commentAuthorName(user: Comment['user']): string {
  if (!user) return '';
  if (!user.firstname) return user.username ?? '';
  return user.lastname ? `${user.firstname} ${user.lastname}` : user.firstname;
}

/** The user likes the comment when one of its likes with an id is theirs. */
export const likesComment = (likers: LikeEntry[] | undefined, userId: string) =>
  Array.isArray(likers) && likers.some((l) => l && l.id && String(l.userID) === String(userId));

/** The text of a comment, its mentions as taps and its web addresses as links. */
export function CommentBody({ comment, onClickMention }: { comment: Comment; onClickMention: (id: string) => void }) {
  // Without lines to draw, the stored content is shown as one paragraph, and empty content draws
  // nothing.
  const lines = commentLines(comment);
  if (!lines) {
    return comment.content ? (
      <p className="comment-item__text">
        <TextWithLinks text={comment.content} />
      </p>
    ) : null;
  }
  // Each line is a block of its own. A piece with a user id becomes a button, and the rest is
  // searched for web addresses.
  return (
    <div className="comment-item__text">
      {lines.map((pieces, i) => (
        <div key={i} className="comment-item__line">
          {pieces.map((p, j) =>
            p.userId ? (
              <button
                key={j}
                type="button"
                className="comment-item__mention"
                data-user-id={p.userId}
                onClick={(e) => {
                  // Keeps the tap on a mention from also counting as a click on the elements
                  // around it.
                  e.stopPropagation();
                  onClickMention(p.userId);
                }}
              >
                {p.text}
              </button>
            ) : (
              <Fragment key={j}>
                <TextWithLinks text={p.text} />
              </Fragment>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * How long the save stays busy after the service has answered.
 */
const SAVE_SETTLE_MS = 400;

export function CommentItem(props: CommentItemProps) {
  const { item, postDetail, currentUserId, currentComment, navigator, socket, message } = props;
  const api = props.api ?? commentApi();
  const upload = props.upload ?? uploadCommentImage;
  const { t } = useTranslation();
  // A local copy of the comment, so that a saved edit can be shown before the page delivers a new
  // item.
  const [shown, setShown] = useState(item);
  // Kept apart from `shown` because likes change on their own, through the user's taps and the
  // socket messages.
  const [likers, setLikers] = useState<LikeEntry[]>(item.likeUsers ?? []);
  const [seenItem, setSeenItem] = useState(item);
  const [likeBusy, setLikeBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [changed, setChanged] = useState(false);
  // Null means the text was not touched, while an empty string means the user cleared it. The
  // fallbacks to the stored text use ?? to keep the two apart.
  const [editedText, setEditedText] = useState<string | null>(null);
  const [newFile, setNewFile] = useState<{ file: File; url: string } | null>(null);
  // Marks the stored picture as taken away in this edit; nothing reaches the service until the
  // save.
  const [pictureRemoved, setPictureRemoved] = useState(false);
  const [saveBusy, setSaveBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // a new item from the page (each reload) starts the comment and its likers again
  if (seenItem !== item) {
    // State is set during render, so React renders again with the new item before anything stale
    // is painted; remembering the item ends the repetition. The comparison is by reference, so a
    // fresh object with equal contents also resets the comment and its likers. A running edit and
    // its draft are left alone.
    setSeenItem(item);
    setShown(item);
    setLikers(item.likeUsers ?? []);
  }
  // Compared by id rather than by object, so the comment stays held when a reload brings a new
  // object for it.
  const held = !!currentComment && currentComment.id === item.id;
  // holding another comment ends this one's edit
  if (!held && editing) {
    // The whole draft is dropped, so the next edit starts from the stored comment. The `editing`
    // test in the condition keeps this from repeating on every render.
    setEditing(false);
    setChanged(false);
    setEditedText(null);
    setNewFile(null);
    setPictureRemoved(false);
  }

  // the others' likes of this comment, as they arrive (one message at a time, each once)
  const [seenMessage, setSeenMessage] = useState(message);
  // The message present when the item mounts already counts as seen and is not applied. Later ones
  // are told apart by reference, and remembering each one before it is used keeps it from being
  // applied again on the next render.
  if (message !== seenMessage) {
    setSeenMessage(message);
    const body = message?.body ?? {};
    const like = body.likeCommentRes as LikeEntry | undefined;
    const unlike = body.unlikeCommentRes;
    // Every comment on the page gets the same message, so the comment id decides whose likers
    // change.
    if (like && String(like.commentID) === item.id) setLikers((l) => [...l, like]);
    if (unlike && String(unlike.commentID) === item.id) {
      // Takes out every entry of that user, compared as text, so a user id of 7 matches "7".
      setLikers((l) => l.filter((e) => String(e.userID) !== String(unlike.userID)));
    }
  }

  // Releases the preview's object URL when the picked file is replaced, dropped or saved, and on
  // unmount.
  useEffect(() => () => void (newFile && URL.revokeObjectURL(newFile.url)), [newFile]);

  // Only the first cover is used; any further ones are not drawn.
  const cover = shown.covers?.[0];
  const storedPicture = useCoverPicture(
    cover?.imageID ? { imageID: cover.imageID, coverKind: CoverKind.Image } : undefined,
  );
  // A newly picked file wins. Otherwise a picture removed in this edit gives an empty address,
  // which hides it, and in all other cases the stored one is shown. Cancelling the edit therefore
  // brings the stored picture back.
  const pictureUrl = newFile ? newFile.url : editing && pictureRemoved ? '' : storedPicture;
  // Speaks of the stored comment only; a file picked in this edit does not count.
  const hadPicture = !!cover?.imageID;
  const liked = likesComment(likers, currentUserId);
  const isAuthor = String(shown.userID ?? '') === String(currentUserId);
  const isPostOwner = String(postDetail.userID ?? '') === String(currentUserId);
  const isSticker = shown.type === 'sticker';
  // A sticker has no text to edit, so its author can only delete it. The post's owner may delete
  // anyone's comment on the post but edit only their own.
  const canEdit = isAuthor && !isSticker;
  const canDelete = isAuthor || isPostOwner;

  // Holding is off during an edit, so a long press in the text box does not start it again. The
  // page is given the local copy, which includes a saved edit.
  const hold = useHoldGesture(() => props.onCommentChange(shown), { enabled: !editing });

  // The service is asked first. Only after it has answered do the others hear of the change, this
  // item's likers follow, and the page reloads, so a refused like leaves everything as it was.
  const toggleLike = async () => {
    if (likeBusy) return;
    setLikeBusy(true);
    try {
      if (liked) {
        const answer = await api.unlike(item.id);
        // The receiving items look for this key and read the comment id and user id from the
        // copied answer.
        socket.send({ unlikeCommentRes: { ...answer } });
        setLikers((l) => l.filter((e) => String(e.userID) !== String(currentUserId)));
      } else {
        const answer = await api.like(postDetail.id, item.id);
        socket.send({ likeCommentRes: { ...answer } });
        // The answer joins the list as a like entry. The heart fills only if it carries an id and
        // the user's own id, as `likesComment` demands.
        setLikers((l) => [...l, answer]);
      }
      props.refresh();
    } catch (err) {
      console.error('[CommentLike]', err instanceof Error ? err.message : err);
      // Not awaited, so the heart is released without waiting for the alert to close.
      void notification.alert({
        title: '',
        message: liked ? t('The like could not be taken back') : t('The comment could not be liked'),
        buttonLabel: t('OK'),
      });
    } finally {
      setLikeBusy(false);
    }
  };

  // Drops the draft and also lets go of the comment, so its edit and delete buttons disappear with
  // the edit.
  const cancelEdit = () => {
    setEditing(false);
    setChanged(false);
    setEditedText(null);
    setNewFile(null);
    setPictureRemoved(false);
    props.onCommentChange(null);
  };

  // Sends the edit, or asks the page to delete the comment when neither text nor picture would be
  // left. The draft is cleared only after the service has answered, so a failed save leaves the
  // edit open with everything in it.
  const save = async () => {
    if (!changed || saveBusy) return;
    const content = editedText ?? shown.content ?? '';
    // True for a newly picked file, or for a stored picture that was not removed. A stored picture
    // that was removed and then replaced by a new file still gives true.
    const withPicture = !!newFile || (hadPicture && !pictureRemoved);
    if (content.trim() === '' && !withPicture) {
      props.onDelete(item.id);
      return;
    }
    setSaveBusy(true);
    try {
      let covers: { imageID: string }[] | undefined;
      // a new picture is named; without one, the type says whether the old one stays
      if (newFile) covers = [{ imageID: (await upload(newFile.file, postDetail)).id }];
      // Without a new file the body has no covers at all. Changing only the text of a comment with
      // a picture sends type "image", and removing its picture sends "text".
      const answer = await api.edit({
        id: item.id,
        feedID: postDetail.id,
        content,
        ...(covers ? { covers } : {}),
        type: withPicture ? 'image' : 'text',
      });
      // The service's answer replaces the local copy, so the saved version shows even before the
      // page reloads.
      setShown(answer);
      setEditing(false);
      setChanged(false);
      setEditedText(null);
      setNewFile(null);
      setPictureRemoved(false);
      props.onCommentChange(null);
      // The fields are already reset here; the wait only holds `saveBusy`, so another save is
      // refused for 400 ms more.
      await new Promise((r) => setTimeout(r, SAVE_SETTLE_MS));
    } catch (err) {
      console.error('[CommentEdit]', err instanceof Error ? err.message : err);
      void notification.alert({
        title: '',
        message: err instanceof Error && err.message ? err.message : t('The comment was not changed'),
        buttonLabel: t('OK'),
      });
    } finally {
      setSaveBusy(false);
    }
  };

  // Dropping a newly picked file also marks the stored picture as removed; otherwise the old one
  // would reappear in its place.
  const removePicture = () => {
    setNewFile(null);
    setPictureRemoved(true);
    setChanged(hadPicture);
  };

  // Without a navigator the tap does nothing. The page gets the likers as they stand at the tap,
  // and its `postDetail` is the comment itself.
  const openLikers = () =>
    void navigator?.pushPage({
      component: UILikeUsers,
      props: { likeUserList: likers, isComment: true, postDetail: shown } as never,
    });

  // Resolved from the comment's content; a sticker that cannot be resolved is drawn with an empty
  // source.
  const stickerPicture = isSticker ? stickerPictureOf(shown.content) : null;

  // The sticker branch is tested before the edit branch, so a sticker never shows the text box.
  // The foot with the age and the buttons is hidden during an edit, while the heart and the likers
  // stay usable.
  return (
    <div className={`comment-item${held ? ' comment-item--held' : ''}`} data-comment-id={item.id} {...hold}>
      <ImageBox source={shown.user?.imageProfileURL} width="40px" height="40px" />
      <div className="comment-item__main">
        <div className="comment-item__head">
          <span className="comment-item__name">{commentAuthorName(shown.user)}</span>
          <span className="comment-item__likes">
            {likers.length > 0 && (
              <button type="button" className="comment-item__likers" aria-label={t('Likes')} onClick={openLikers}>
                {likers.slice(0, 2).map((l, i) => (
                  <ImageBox key={i} source={l.user?.imageProfileURL} width="20px" height="20px" />
                ))}
                <span className="comment-item__like-count">{likers.length}</span>
              </button>
            )}
            <button
              type="button"
              className="comment-item__heart"
              aria-label={liked ? t('Unlike') : t('Like')}
              aria-pressed={liked}
              aria-busy={likeBusy}
              onClick={() => void toggleLike()}
            >
              {liked ? <IconLikeActive /> : <IconLike />}
            </button>
          </span>
        </div>

        {isSticker ? (
          <div className="comment-item__sticker">
            <StickerImage type="sticker" src={stickerPicture ?? ''} />
          </div>
        ) : editing ? (
          <div className="comment-item__edit">
            <textarea
              className="comment-item__edit-text"
              aria-label={t('Comment')}
              value={editedText ?? shown.content ?? ''}
              onChange={(e) => {
                // Any keystroke counts as a change, even one that leads back to the stored text.
                setEditedText(e.target.value);
                setChanged(true);
              }}
            />
            {pictureUrl && (
              <div className="comment-item__edit-picture">
                <img src={pictureUrl} alt="" />
                <button
                  type="button"
                  className="comment-item__edit-remove"
                  aria-label={t('Remove the picture')}
                  onClick={removePicture}
                >
                  ×
                </button>
                {saveBusy && <Spinner />}
              </div>
            )}
            <div className="comment-item__edit-buttons">
              <button
                type="button"
                className="comment-item__edit-file"
                aria-label={t('Add a picture')}
                onClick={() => {
                  if (fileInput.current) {
                    // Cleared first, so that choosing the same file again still fires a change
                    // event.
                    fileInput.current.value = '';
                    restoreStatusBarAfterPicker();
                    fileInput.current.click();
                  }
                }}
              >
                <IconPicture width="1.6rem" />
              </button>
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                hidden
                onChange={(e) => {
                  // An empty selection leaves the draft and its picture as they were.
                  const file = e.target.files?.[0];
                  if (!file) return;
                  // Replaces a file picked earlier in this edit; the effect on `newFile` then
                  // releases the earlier preview's address.
                  setNewFile({ file, url: URL.createObjectURL(file) });
                  setChanged(true);
                }}
              />
              <button type="button" className="comment-item__edit-cancel" onClick={cancelEdit}>
                {t('cancel')}
              </button>
              <button
                type="button"
                className="comment-item__edit-save"
                disabled={!changed || saveBusy}
                onClick={() => void save()}
              >
                {t('edit')}
              </button>
            </div>
          </div>
        ) : (
          <>
            <CommentBody comment={shown} onClickMention={props.onClickMention} />
            {pictureUrl && (
              <img
                className="comment-item__picture"
                src={pictureUrl}
                alt=""
                onClick={() =>
                  props.onPreviewImg({
                    fileId: cover?.imageID ?? '',
                    fileType: 'image',
                    fileName: cover?.title || cover?.imageID || '',
                  })
                }
              />
            )}
          </>
        )}

        {!editing && (
          <div className="comment-item__foot">
            <span className="comment-item__age">{formatRelativeTime(shown.createdAt)}</span>
            {held && canEdit && (
              <button
                type="button"
                className="comment-item__edit-button"
                aria-label={t('Edit')}
                onClick={() => setEditing(true)}
              >
                ✎
              </button>
            )}
            {held && canDelete && (
              <button
                type="button"
                className="comment-item__delete-button"
                aria-label={t('Delete')}
                onClick={() => props.onDelete(item.id)}
              >
                🗑
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
