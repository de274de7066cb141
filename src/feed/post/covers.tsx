// The covers of a post on its detail page: one at a time in a swipeable slideshow with a counter,
// or all of them one below the other. Each cover draws its cached 300-pixel preview, marks videos
// with a play icon and plays voice clips in place; a tap on a picture or video hands the cover on.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useState } from 'react';
import { IconPlayVideo } from '../../cofile';
import { ImageBox } from '../../ui';
import { CoverKind, type PostCover } from '../types';
import { PlayAudio } from './PlayAudio';
import { coverDownloadUrl, sortCovers, useCoverPicture } from './postMedia';
import './covers.css';

/**
 * What a tap on a cover hands to the caller. `fileType` carries the cover kind, such as "image" or
 * "video", not a MIME type.
 */
export interface CoverPreview {
  fileId: string;
  fileType: string;
  fileName: string;
}

/**
 * `isOpen` only sets the `hidden` attribute; both views stay mounted, so a closed slideshow keeps
 * its index.
 */
export interface CoverListProps {
  isOpen: boolean;
  objCovers: PostCover[] | undefined;
  onPreviewImg?: (preview: CoverPreview) => void;
}

/**
 * A missing kind or title becomes "", so the fields are always strings. `fileId` is "" for a cover
 * that has only a link.
 */
const previewOf = (c: PostCover): CoverPreview => ({
  fileId: c.imageID,
  fileType: String(c.coverKind ?? ''),
  fileName: c.title ?? '',
});

export interface CoverItemProps {
  item: PostCover;
  handlePreviewImg: (cover: PostCover) => void;
  type: 'slide' | 'full';
}

/**
 * Draws one cover for either view. The kind picks the branch; a kind without a branch gives an
 * empty box in a slide and nothing in the full view.
 */
export function CoverItem({ item, handlePreviewImg, type }: CoverItemProps) {
  // The hook has to run on every render, so a podcast passes undefined instead of skipping the
  // call, and no picture is loaded for it. The result is "" until the address is known.
  const picture = useCoverPicture(item.coverKind === CoverKind.Podcast ? undefined : item);
  const tap = () => handlePreviewImg(item);
  const play = <IconPlayVideo className="cover-item__play" width="45px" style={{ opacity: 0.65 }} />;
  if (type === 'slide') {
    if (item.coverKind === CoverKind.Image) {
      return (
        <div className="cover-item cover-item--slide" data-cover-id={item.imageID} onClick={tap}>
          <ImageBox source={picture} width="100%" height="300px" radius="0px" page />
        </div>
      );
    }
    if (item.coverKind === CoverKind.Video) {
      return (
        <div className="cover-item cover-item--slide" data-cover-id={item.imageID} onClick={tap}>
          <ImageBox source={picture} width="100%" height="300px" radius="0px" />
          {play}
        </div>
      );
    }
    // Podcasts and unknown kinds still fill a slide, so the number of slides stays equal to the
    // count the counter shows.
    return <div className="cover-item cover-item--slide" data-cover-id={item.imageID} />;
  }
  if (item.coverKind === CoverKind.Image) {
    return (
      <div className="cover-item cover-item--full">
        {picture ? (
          <img className="cover-item__picture" src={picture} alt="" onClick={tap} />
        ) : (
          <div className="cover-item__empty" />
        )}
      </div>
    );
  }
  // Unlike an image, which may come from its link alone, a video needs a file id here; without one
  // it falls through to null. Its empty placeholder still takes taps, while an image's does not.
  if (item.coverKind === CoverKind.Video && item.imageID) {
    return (
      <div className="cover-item cover-item--full cover-item--video">
        {picture ? (
          <img className="cover-item__picture" src={picture} alt="" onClick={tap} />
        ) : (
          <div className="cover-item__empty" onClick={tap} />
        )}
        <span onClick={tap}>{play}</span>
      </div>
    );
  }
  if (item.coverKind === CoverKind.Podcast && item.imageID) {
    return (
      <div className="cover-item cover-item--full">
        <PlayAudio audioId={item.imageID} objAudio={coverDownloadUrl(item.imageID)} />
      </div>
    );
  }
  return null;
}

/** "i / n": the position on screen, counted from 1, and the number of covers. */
export const slideCounter = (index: number, count: number) => `${index + 1} / ${count}`;

/**
 * `index` is the single record of the position: the carousel's select event writes it, and the
 * counter and the re-initialisation read it. A cover without an id is keyed by file id and place,
 * so two covers with empty file ids get "-0" and "-1".
 */
export function CoverSlideshow({ isOpen, objCovers, onPreviewImg }: CoverListProps) {
  const covers = useMemo(() => sortCovers(objCovers), [objCovers]);
  const [index, setIndex] = useState(0);
  // `startIndex` follows the cover on screen, so a carousel that initialises again starts there
  // and not at the first cover.
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, startIndex: index });
  useEffect(() => {
    if (!embla) return;
    // The snap index counts from 0: snap 1 of 3 covers is shown as "2 / 3".
    const select = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla]);
  // `index` is left out of the dependencies on purpose: with it, each swipe would run this effect
  // and cut its own animation short.
  useEffect(() => {
    // a slideshow shown again measures itself again and stays on its cover
    if (isOpen && embla) {
      embla.reInit();
      // The second argument jumps without animation.
      embla.scrollTo(index, true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, embla]);
  const tap = (c: PostCover) => onPreviewImg?.(previewOf(c));
  return (
    <div className="cover-slideshow" hidden={!isOpen}>
      <div className="cover-slideshow__viewport" ref={emblaRef}>
        <div className="cover-slideshow__track">
          {covers.map((c, i) => (
            <div className="cover-slideshow__slide" key={c.id ?? `${c.imageID}-${i}`}>
              <CoverItem item={c} type="slide" handlePreviewImg={tap} />
            </div>
          ))}
        </div>
      </div>
      {covers.length > 0 && <span className="cover-slideshow__counter">{slideCounter(index, covers.length)}</span>}
    </div>
  );
}

/**
 * Hidden or not, it renders every cover, so their pictures are requested even while the view is
 * closed.
 */
export function CoverFullView({ isOpen, objCovers, onPreviewImg }: CoverListProps) {
  const covers = useMemo(() => sortCovers(objCovers), [objCovers]);
  const tap = (c: PostCover) => onPreviewImg?.(previewOf(c));
  return (
    <div className="cover-full" hidden={!isOpen}>
      {covers.map((c, i) => (
        <CoverItem key={c.id ?? `${c.imageID}-${i}`} item={c} type="full" handlePreviewImg={tap} />
      ))}
    </div>
  );
}
