// One picture of the media viewer, zoomable by pinching. A stored picture shows its 300-pixel
// preview first (blurred unless the caller asks for it plain) while the 1024-pixel one loads
// hidden; once that has loaded it takes the preview's place at no zoom. A picked file of a message
// sent from here is shown from this device.
import { useState } from 'react';
import { PinchZoom } from '../../toolkit';
import { useLocalAddress, useStoredPreview } from '../messages/mediaSources';
import type { ViewerSlide } from './viewerSlides';

export interface ViewerPictureProps {
  slide: ViewerSlide;
  /** the preview is drawn blurred until the full picture arrives */
  blurPreview: boolean;
  /** whether the full picture is read yet (the shown slide and its neighbours) */
  loadFull: boolean;
  kind: 'chat' | 'post';
  onScaleChange?: (scale: number) => void;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export function ViewerPicture({ slide, blurPreview, loadFull, kind, onScaleChange }: ViewerPictureProps) {
  const local = useLocalAddress(slide.local);
  const storedId = local ? undefined : slide.storedId;
  const preview = useStoredPreview(storedId, 300, kind);
  const full = useStoredPreview(loadFull ? storedId : undefined, 1024, kind);
  const [loaded, setLoaded] = useState<string | null>(null);
  const fullShown = !!full && loaded === full;
  const shown = local ?? (fullShown ? full : preview);
  return (
    <>
      {/* a new zoom view once the full picture is in: it starts at no offset and scale 1 */}
      <PinchZoom key={fullShown ? 'full' : 'preview'} className="media-viewer__zoom" onScaleChange={onScaleChange}>
        {shown && (
          <img
            className={`media-viewer__picture${!local && !fullShown && blurPreview ? ' media-viewer__picture--blurred' : ''}`}
            data-size={local ? 'local' : fullShown ? '1024' : '300'}
            src={shown}
            alt={slide.name}
            draggable={false}
            onClick={stop}
          />
        )}
      </PinchZoom>
      {full && !fullShown && !local && (
        <img className="media-viewer__loading" src={full} alt="" hidden onLoad={() => setLoaded(full)} />
      )}
    </>
  );
}
