// The last step of writing a post: the draft read-only, with a preview of its first address, and
// "Apply", which publishes it and shows the published post.
import { useTranslation } from 'react-i18next';
import { TextWithLinks } from '../../chat';
import { useUser } from '../../shell/UserContext';
import { BackButton, Page, Toolbar, type Navigator } from '../../toolkit';
import { IconTagPeople, LoadingButton } from '../../ui';
import { IconUploadImage } from '../icons/postIcons';
import { UIPreviewPostLink } from '../post/UIPreviewPostLink';
import { captionInlineStyle } from './captionStyle';
import { PrivacyLabel } from './ComposerFields';
import type { PostDraft } from './draft';
import { MediaThumbs } from './MediaThumbs';
import { usePublish } from './usePublish';
import './composer.css';

/**
 * Every prop reaches `usePublish`: the draft, `isPost` and `navigator` by name, and the whole
 * object again as `pageProps`. A prop added here therefore reaches the hook as well.
 */
export interface UIPreviewPostProps {
  navigator?: Navigator;
  /**
   * Handed to the hook as the same object, not a copy. Publishing writes finished uploads and
   * created categories into the draft it is given, so a copy made on each render could lose what a
   * retry needs.
   */
  postContent: PostDraft;
  isPost?: boolean;
}

/**
 * The component keeps no state of its own. The hook supplies the found address, its preview data,
 * the mode and the publishing flag, and the click handler drops the promise of `apply`, so
 * failures have to be handled inside the hook.
 */
export function UIPreviewPost(props: UIPreviewPostProps) {
  const { postContent: draft, isPost, navigator } = props;
  const { t } = useTranslation();
  const { user } = useUser();
  // The id is turned into text only when there is one: 1 becomes "1", while a missing user stays
  // undefined instead of becoming the text "undefined".
  const p = usePublish({
    draft,
    isPost,
    navigator,
    pageProps: props as unknown as Record<string, unknown>,
    userId: user?.id === undefined ? undefined : String(user.id),
  });
  // Built once and placed in one of two slots by `fromTopic`; the two conditions exclude each
  // other, so the card cannot appear twice. Without preview data for the address, neither slot
  // shows anything.
  const preview = p.link && p.graph ? <UIPreviewPostLink graphDetail={p.graph} text={p.link.address} /> : null;

  // A caption of white space alone is drawn as empty text; any other keeps its outer spaces.
  // Category keys join index and name, so a repeated name still gets its own key, such as "0-Food"
  // and "1-Food".
  return (
    <Page
      className="UIPreviewPost"
      toolbar={
        <Toolbar noShadow left={<BackButton />} center={p.mode === 'Edit' ? t('Edit post') : t('Create post')} />
      }
      bottomToolbar={
        <div className="preview-post__apply">
          <LoadingButton loading={p.publishing} onClick={() => void p.apply()} className="preview-post__apply-button">
            {p.publishing ? null : t('Apply')}
          </LoadingButton>
        </div>
      }
    >
      <div className="preview-post">
        <div className="create-post__label">{t('Topic')}</div>
        <div className="preview-post__topic">
          <TextWithLinks text={draft.topic} />
        </div>
        {p.link?.fromTopic && preview}

        <div className="create-post__label">{t('Caption')}</div>
        <div className="preview-post__caption" style={captionInlineStyle(draft.styleContent, '10px 20px')}>
          <TextWithLinks text={draft.captionValue.trim() === '' ? '' : draft.captionValue} />
        </div>
        {p.link && !p.link.fromTopic && preview}

        <div className="create-post__label">{t('Photos')}</div>
        <MediaThumbs itemPreview={draft.itemPreview}>
          <span className="create-post__add-media" aria-hidden="true">
            <IconUploadImage width={45} height={45} />
          </span>
        </MediaThumbs>

        <div className="create-post__label">{t('Tag friends')}</div>
        <div className="preview-post__tags">
          <IconTagPeople width="28px" />
          <span>{draft.tagOptions.map((o) => o.label ?? '').join(', ')}</span>
        </div>

        <div className="create-post__label">{t('Category')}</div>
        <div className="create-post__chips">
          {draft.selectedCategory.map((name, i) => (
            <span key={`${i}-${name}`} className="create-post__chip create-post__category-chip">
              {name}
            </span>
          ))}
        </div>

        <div className="create-post__label">{t('Privacy')}</div>
        <div className="preview-post__privacy">
          <PrivacyLabel option={draft.selectedPrivacy} />
        </div>
      </div>
    </Page>
  );
}
UIPreviewPost.displayName = 'UIPreviewPost';

export default UIPreviewPost;
