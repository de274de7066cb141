// The post composer: a new post, or one of the user's own posts to edit. It gathers topic, caption
// and its style, media, tags, categories and privacy into a draft and hands it to the preview,
// which publishes. An edited post that does not load says so and cannot be sent.
import { useRef, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionSheetControlCamera } from '../../chat';
import { useUser } from '../../shell/UserContext';
import { useIsAndroid } from '../../shell/useIsAndroid';
import type { Group } from '../../social/types';
import { BackButton, lazyPage, Page, Toolbar, ToolbarButton, type Navigator } from '../../toolkit';
import { CaptionEditor } from '../compose/CaptionEditor';
import { CaptionStylePanel } from '../compose/CaptionStylePanel';
import { CategoryField, PrivacyField, TAG_KEEP_OPEN, TagField } from '../compose/ComposerFields';
import { MAX_MEDIA } from '../compose/draft';
import { MediaThumbs } from '../compose/MediaThumbs';
import { ModalImageError } from '../compose/ModalImageError';
import { useCreatePost } from '../compose/useCreatePost';
import { IconClose, IconUploadImage } from '../icons/postIcons';
import { restoreStatusBarAfterPicker } from '../../platform/pickerStatusBar';
import type { Post } from '../types';
import '../compose/composer.css';

/**
 * Imported through a function, so the preview's code is not among the static imports of the
 * composer.
 */
const UIPreviewPost = lazyPage(() => import('../compose/UIPreviewPost'), 'UIPreviewPost');

export interface UICreatePostProps {
  navigator?: Navigator;
  /** true: a new post; false: editing `itemPost` */
  isPost?: boolean;
  /**
   * Read only through `useCreatePost`, which receives it together with `isPost`.
   */
  itemPost?: Post;
  isCommunityGroup?: boolean;
  /** the community group whose post home page opened the composer */
  group?: unknown;
}

/**
 * The draft lives in the object `s` from `useCreatePost`; this component wires its fields and
 * setters to the form and adds only the file input, the Android switch and the step to the
 * preview. While `s.loading` is set, topic and caption are read-only. A `loadError` disables the
 * whole fieldset and offers `s.reload`; the caption editor is told of it separately through
 * `readOnly`, since a disabled fieldset reaches only native form controls.
 */
export function UICreatePost(props: UICreatePostProps) {
  const { navigator, isPost } = props;
  const { t } = useTranslation();
  const { user } = useUser();
  // `group` is typed unknown in the props, and the cast promises the hook no more than an `id`.
  // The user id is turned into a string only when there is one; otherwise a missing id would
  // become the text "undefined" and pass for a real one.
  const s = useCreatePost({
    isPost,
    itemPost: props.itemPost,
    isCommunityGroup: props.isCommunityGroup,
    group: props.group as Pick<Group, 'id'> | undefined,
    me: user?.id === undefined ? undefined : String(user.id),
  });
  // The input is hidden, so `pickFiles` has to click it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const android = useIsAndroid();

  // Reached in two ways: directly from the add button where the camera sheet is not used, and from
  // the sheet's choose-file entry on Android. The chosen files arrive later, in the input's
  // `onChange`.
  const pickFiles = () => {
    const input = fileInput.current;
    if (!input) return;
    // Has to come before the click, which is what opens the picker.
    restoreStatusBarAfterPicker();
    input.click();
  };
  const addMedia = () => {
    // The hook decides first whether another medium may be added. With an answer other than
    // 'pick', neither the camera sheet nor the picker opens.
    if (s.wantsMedia() !== 'pick') return;
    // The sheet offers both a photo, which goes to `s.takePhoto`, and a file, which leads back to
    // `pickFiles`.
    if (android) s.setCameraOpen(true);
    else pickFiles();
  };

  const openPreview = () => {
    // The same condition shows or hides the Done button; it is tested again here so that the
    // preview cannot be pushed with a draft that is not ready.
    if (!s.canFinish) return;
    // The draft is built at the moment of the tap, so the preview gets the values as they stand
    // then. The composer's own props are spread first, which carries `group` and
    // `isCommunityGroup` along while `postContent` and the new `key` win over entries of the same
    // name. Without a navigator nothing happens.
    void navigator?.pushPage({
      component: UIPreviewPost,
      props: { ...props, postContent: s.buildDraft(), isPost, key: 'UIPreviewPost' },
    });
  };

  // a click elsewhere on the page closes the tag dropdown and the style panel
  const onPageClick = (e: MouseEvent) => {
    // An event target need not be an Element, and only an Element has `closest`. With null both
    // tests below count as a click outside, and both parts close.
    const target = e.target instanceof Element ? e.target : null;
    // The two tests are independent: a click that keeps the tag dropdown open can still close the
    // style panel, and the other way round.
    if (!target?.closest(TAG_KEEP_OPEN)) s.setTagOpen(false);
    // Clicks inside the form bubble up to this handler, so without the exception for the caption
    // and the panel itself, choosing a style would close the panel in use.
    if (!target?.closest('#create-caption-wrapper, .caption-style')) s.setPanelOpen(false);
  };

  const title = s.editing ? t('Edit post') : t('Create post');
  return (
    <Page
      className="UICreatePost"
      toolbar={
        <Toolbar
          left={<BackButton />}
          center={title}
          right={
            s.canFinish ? (
              <ToolbarButton className="create-post__done" onClick={openPreview}>
                {t('Done')}
              </ToolbarButton>
            ) : null
          }
        />
      }
    >
      <div className="create-post" onClick={onPageClick} aria-busy={s.loading}>
        {s.loadError && (
          <div className="create-post__load-error" role="alert">
            <p>{t('The post could not be loaded, so it cannot be edited now.')}</p>
            <p className="create-post__load-error-text">{s.loadError}</p>
            <button type="button" className="create-post__retry" onClick={s.reload}>
              {t('Try again')}
            </button>
          </div>
        )}
        <fieldset className="create-post__form" disabled={!!s.loadError}>
          <label className="create-post__label" htmlFor="create-post-topic">
            {t('Topic')}
          </label>
          <div className="create-post__topic">
            <input
              id="create-post-topic"
              className="create-post__topic-input"
              placeholder={t('Add Topic')}
              value={s.topic}
              readOnly={s.loading}
              onChange={(e) => s.setTopic(e.target.value)}
            />
            {s.topic !== '' && (
              <button
                type="button"
                className="create-post__topic-clear"
                aria-label={t('Clear')}
                onClick={() => s.setTopic('')}
              >
                <IconClose width={6} height={6} />
              </button>
            )}
          </div>

          <div className="create-post__label">{t('Caption')}</div>
          <CaptionEditor
            placeholder={t('Add caption')}
            readOnly={s.loading || !!s.loadError}
            style={s.style}
            load={s.captionToLoad}
            onChange={s.setCaption}
            onTap={() => s.setPanelOpen(true)}
          />
          <CaptionStylePanel
            isOpen={s.panelOpen}
            tab={s.panelTab}
            onTab={s.setPanelTab}
            style={s.style}
            onStyle={s.setStyle}
            noMedia={s.noMedia}
          />

          <div className="create-post__label">{t('Photos')}</div>
          <MediaThumbs itemPreview={s.itemPreview} onRemove={s.removeMedium} removeLabel={t('Remove')}>
            <button type="button" className="create-post__add-media" aria-label={t('Add photos')} onClick={addMedia}>
              <IconUploadImage width={45} height={45} />
            </button>
            <input
              ref={fileInput}
              type="file"
              className="create-post__file-input"
              accept="image/*,video/*"
              multiple
              hidden
              onChange={(e) => {
                // Copied into an array before the input is cleared, because clearing the value
                // also empties its `FileList`.
                const files = [...(e.target.files ?? [])];
                // Without this reset, picking the same file twice in a row would fire no change
                // event the second time, for example after its thumbnail was removed.
                e.target.value = '';
                s.takeFiles(files);
              }}
            />
          </MediaThumbs>

          <div className="create-post__label">{t('Tag friends')}</div>
          <TagField s={s} />

          <div className="create-post__label">{t('Category')}</div>
          <CategoryField s={s} />

          <div className="create-post__label">{t('Privacy')}</div>
          <PrivacyField s={s} />
        </fieldset>
      </div>
      {android && (
        <ActionSheetControlCamera
          isOpen={s.cameraOpen}
          closeAction={() => s.setCameraOpen(false)}
          onCameraSuccess={(photo) => void s.takePhoto(photo)}
          onChooseFile={pickFiles}
        />
      )}
      <ModalImageError
        isOpen={s.refusal !== null}
        onClose={s.clearRefusal}
        isEdit={s.editing}
        isLargeImg={s.refusal === 'large' ? true : s.refusal === 'small' ? false : null}
        isLimitImg={s.refusal === 'limit'}
        limitImg={MAX_MEDIA}
      />
    </Page>
  );
}
// The same name that `lazyPage` and the route key use for this page in `UIMainPost`.
UICreatePost.displayName = 'UICreatePost';

export default UICreatePost;
