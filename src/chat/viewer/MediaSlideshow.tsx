// The pictures of one chat message side by side: a finger swipes from one to the next (not while
// the shown picture is zoomed in, when it moves the picture), the arrows step one back or on, and
// the counter tells where the user is.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { ViewerPicture } from './ViewerPicture';
import type { ViewerSlide } from './viewerSlides';

export interface MediaSlideshowProps {
  slides: ViewerSlide[];
  start: number;
  /** told the shown place after every move */
  onIndex: (index: number) => void;
  blurPreview: boolean;
  t: (key: string) => string;
}

function Arrow({ side, label, onClick }: { side: 'left' | 'right'; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`media-slideshow__arrow media-slideshow__arrow--${side}`}
      aria-label={label}
      onClick={onClick}
    >
      <svg width="14" height="24" viewBox="0 0 14 24" aria-hidden="true">
        <path
          d={side === 'left' ? 'M12 2L2 12l10 10' : 'M2 2l10 10L2 22'}
          stroke="#fff"
          strokeWidth="2.4"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

export function MediaSlideshow({ slides, start, onIndex, blurPreview, t }: MediaSlideshowProps) {
  const [index, setIndex] = useState(start);
  // the places whose picture is zoomed in; the swipe leaves those to the zoom view
  const zoomed = useRef(new Set<number>());
  const shownRef = useRef(start);
  const [viewportRef, embla] = useEmblaCarousel({
    startIndex: start,
    loop: false,
    watchDrag: () => !zoomed.current.has(shownRef.current),
  });
  const told = useRef(onIndex);
  useEffect(() => {
    told.current = onIndex;
  });

  const show = (i: number) => {
    if (i === shownRef.current) return;
    shownRef.current = i;
    setIndex(i);
    told.current(i);
  };

  useEffect(() => {
    if (!embla) return;
    const select = () => show(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla]);

  const step = (by: number) => {
    const next = Math.min(Math.max(shownRef.current + by, 0), slides.length - 1);
    embla?.scrollTo(next);
    show(next);
  };

  return (
    <div className="media-slideshow" data-index={index}>
      <div className="media-slideshow__counter">{`${index + 1} / ${slides.length}`}</div>
      <div className="media-slideshow__viewport" ref={viewportRef}>
        <div className="media-slideshow__track">
          {slides.map((slide, i) => (
            <div
              key={i}
              className="media-slideshow__slide"
              aria-hidden={i === index ? undefined : true}
              data-shown={i === index ? 'yes' : 'no'}
            >
              <ViewerPicture
                slide={slide}
                blurPreview={blurPreview}
                loadFull={Math.abs(i - index) <= 1}
                kind="chat"
                onScaleChange={(scale) => (scale > 1 ? zoomed.current.add(i) : zoomed.current.delete(i))}
              />
            </div>
          ))}
        </div>
      </div>
      {index > 0 && <Arrow side="left" label={t('Previous picture')} onClick={() => step(-1)} />}
      {index < slides.length - 1 && <Arrow side="right" label={t('Next picture')} onClick={() => step(1)} />}
    </div>
  );
}
