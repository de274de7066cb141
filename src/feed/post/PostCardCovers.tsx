// The cover area of a post card, by the first cover's kind: a podcast with its category and
// length, a video with its picture and length, or up to five pictures in a fixed layout.
import { useTranslation } from 'react-i18next';
import { IconPlayVideo } from '../../cofile';
import { ImageBox } from '../../ui';
import { formatMediaDuration } from '../format';
import { IconPostContent, IconPostPhoto, IconPostVideo, IconPostVoice } from '../icons/kindIcons';
import { CoverKind, type Post, type PostCover } from '../types';
import { useCoverPicture, useSharedClip } from './postMedia';

/** One picture of the layouts. */
function CoverPicture({ cover, height }: { cover: PostCover; height: string }) {
  const source = useCoverPicture(cover);
  return (
    <div className="post-cover-cell" data-cover-id={cover.imageID || cover.id}>
      <ImageBox source={source} width="100%" height={height} radius="10px" />
    </div>
  );
}

/**
 * Two SHORT pictures stacked take 174px, 6px less than the TALL one beside them.
 */
const TALL = '180px';
const SHORT = '87px';

/** The layout of 1 to 5 pictures; covers after the fifth are not shown. */
export function PictureLayout({ covers }: { covers: PostCover[] }) {
  // Needs at least one cover, since the first is drawn in every layout; UIPostCard checks for that
  // before it gets here. The slice makes a copy, so the caller's list stays as it is, and 7 covers
  // give n = 5.
  const c = covers.slice(0, 5);
  const n = c.length;
  // One and two pictures return early because they have no column of short pictures: each stands
  // at full height.
  if (n === 1)
    return (
      <div className="post-covers post-covers--1">
        <CoverPicture cover={c[0]} height={TALL} />
      </div>
    );
  if (n === 2) {
    return (
      <div className="post-covers post-covers--2">
        <CoverPicture cover={c[0]} height={TALL} />
        <CoverPicture cover={c[1]} height={TALL} />
      </div>
    );
  }
  // From three pictures on, the first keeps the full height on the left and the others share the
  // column on the right.
  const left = <CoverPicture cover={c[0]} height={TALL} />;
  let right;
  // The second and third are stacked straight in the column, without a row around them.
  if (n === 3) {
    right = (
      <div className="post-covers__column post-covers__column--3">
        <CoverPicture cover={c[1]} height={SHORT} />
        <CoverPicture cover={c[2]} height={SHORT} />
      </div>
    );
  } else if (n === 4) {
    // The second spans the column on top; the third and fourth share the row below it.
    right = (
      <div className="post-covers__column">
        <CoverPicture cover={c[1]} height={SHORT} />
        <div className="post-covers__row post-covers__row--60">
          <CoverPicture cover={c[2]} height={SHORT} />
          <CoverPicture cover={c[3]} height={SHORT} />
        </div>
      </div>
    );
  } else {
    // Only n = 5 is left here: the second and third share the upper row, the fourth and fifth the
    // lower. The two rows carry different modifier classes, so their order in the markup matters
    // for the style sheet.
    right = (
      <div className="post-covers__column">
        <div className="post-covers__row post-covers__row--40">
          <CoverPicture cover={c[1]} height={SHORT} />
          <CoverPicture cover={c[2]} height={SHORT} />
        </div>
        <div className="post-covers__row post-covers__row--60">
          <CoverPicture cover={c[3]} height={SHORT} />
          <CoverPicture cover={c[4]} height={SHORT} />
        </div>
      </div>
    );
  }
  // The count goes into the class name, which lets the style sheet and the tests tell the layouts
  // apart.
  return (
    <div className={`post-covers post-covers--${n}`}>
      <div className="post-covers__main">{left}</div>
      {right}
    </div>
  );
}

function PodcastCoverBody({ post, cover }: { post: Post; cover: PostCover }) {
  const { t } = useTranslation();
  // An empty imageID is turned into undefined, the same value PlayAudio passes when it has no clip
  // to load. The duration can arrive after the first draw, and the card then draws again with it.
  const { duration } = useSharedClip('audio', cover.imageID || undefined);
  // While there is no length the line below stays empty, without a lone "listen". A clip of 90
  // seconds reads "1.50 mins listen".
  const length = formatMediaDuration(duration, t);
  // Only the first category is shown; a post without categories gets no label at all.
  const categories = post.categories ?? [];
  return (
    <div className="post-podcast">
      <div className="post-podcast__top">
        {categories.length > 0 && <span className="post-podcast__category">{categories[0].categoryName ?? ''}</span>}
        <IconPostVoice width="25px" />
      </div>
      <div className="post-podcast__title">{post.title}</div>
      <div className="post-podcast__length">{length && `${length} ${t('listen')}`}</div>
    </div>
  );
}

function VideoCoverBody({ post, cover }: { post: Post; cover: PostCover }) {
  const { t } = useTranslation();
  // Picture and length come from separate hooks, so either can appear before the other; the card
  // does not wait for both.
  const source = useCoverPicture(cover);
  const { duration } = useSharedClip('video', cover.imageID || undefined);
  const length = formatMediaDuration(duration, t);
  return (
    <>
      <div className="post-video">
        <ImageBox source={source} width="100%" height="180px" radius="10px" />
        <IconPlayVideo className="post-video__play" width="45px" />
        <IconPostVideo className="post-card__kind" width="30px" />
        <span className="post-video__length">{length && `${length} ${t('in watch')}`}</span>
      </div>
      {post.title && <div className="post-card__title">{post.title}</div>}
    </>
  );
}

/**
 * Expects a non-empty list already in display order, as UIPostCard passes it from sortCovers. The
 * first cover alone decides the form: with a podcast or video in front the later covers are not
 * drawn, while a video behind a picture becomes a cell of the picture layout.
 */
export function PostCardCovers({ post, covers }: { post: Post; covers: PostCover[] }) {
  // Stands above the early returns because hooks have to run in the same order on every draw. The
  // clip hooks live in the two body components, so a picture post never asks for a clip's length.
  const { t } = useTranslation();
  const first = covers[0];
  if (first.coverKind === CoverKind.Podcast) return <PodcastCoverBody post={post} cover={first} />;
  if (first.coverKind === CoverKind.Video) return <VideoCoverBody post={post} cover={first} />;
  // Any kind other than podcast or video ends here. The "Read more" strip looks at the full number
  // of covers, not the five drawn, and starts at two; the icon depends only on whether the post
  // has a title.
  return (
    <>
      <div className="post-pictures">
        <PictureLayout covers={covers} />
        {post.title ? (
          <IconPostContent className="post-card__kind" width="30px" />
        ) : (
          <IconPostPhoto className="post-card__kind" width="30px" />
        )}
        {covers.length >= 2 && (
          <div className="post-pictures__more">
            {t('Read more')}
            <svg viewBox="0 0 10 6" width="10" height="6" aria-hidden="true">
              <path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.5" />
            </svg>
          </div>
        )}
      </div>
      {post.title && <div className="post-card__title">{post.title}</div>}
    </>
  );
}
