// The sticker panel under an input row and the preview of the chosen sticker above it. Their owner
// (the chat composer, the comment bar) keeps the previewed sticker and does the sending; these
// only draw the app's own set and report taps.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StickerImage } from '../StickerImage';
import { STICKER_COUNT, stickerPictureOf, stickerPicturePath } from '../stickers';
import './StickerPicker.css';

/** The sticker an owner previews; {} when none. */
export interface StickerPreviewData {
  type?: string;
  stickerId?: string;
  transactionId?: string;
  packageId?: number;
  url?: number | string;
}

export const DEFAULT_STICKER_SET = 'default';
export const DEFAULT_PACKAGE_ID = 0;

/** The element id of a sticker of the built-in set: "defaultSticker_0" and its number. */
export const stickerElementId = (packageId: number | string, n: number | string) => `defaultSticker_${packageId}${n}`;

/** The picture of a previewed sticker, from the app's own set only. */
export function previewPicture(data: StickerPreviewData): string | null {
  if (data.type === DEFAULT_STICKER_SET) {
    const n = Number(data.url);
    return Number.isInteger(n) && n >= 0 && n < STICKER_COUNT ? stickerPicturePath(n) : null;
  }
  return stickerPictureOf(data.url);
}

export interface StickerPickerProps {
  isOpenSticker: boolean;
  hendlePreviewSticker: (stickerId: string, transactionId: string, packageId: number, url: number) => void;
  handleClosePreviewSticker: () => void;
  // given by the owners, used by none
  isPreviewSticker?: boolean;
  previewStickerData?: StickerPreviewData;
  hendleSendSticker?: (data: StickerPreviewData) => void;
}

export function StickerPicker({ isOpenSticker, hendlePreviewSticker, handleClosePreviewSticker }: StickerPickerProps) {
  const { t } = useTranslation();
  const [shownSet, setShownSet] = useState(DEFAULT_STICKER_SET);
  const numbers = Array.from({ length: STICKER_COUNT }, (_, n) => n);
  return (
    <div className="uiGroupSticker" hidden={!isOpenSticker} aria-hidden={!isOpenSticker}>
      <div className="uiGroupSticker__pages">
        <div
          id="detail_history0"
          className={`group_sticker_list ${shownSet === DEFAULT_STICKER_SET ? 'group_sticker_list_active' : 'group_sticker_list_unactive'}`}
        >
          {numbers.map((n) => (
            <button
              key={n}
              type="button"
              className="uiGroupSticker__tile"
              aria-label={t('Sticker {{number}}', { number: n + 1 })}
              onClick={() => hendlePreviewSticker(DEFAULT_STICKER_SET, DEFAULT_STICKER_SET, DEFAULT_PACKAGE_ID, n)}
            >
              <StickerImage type="sticker" id={stickerElementId(DEFAULT_PACKAGE_ID, n)} src={stickerPicturePath(n)} />
            </button>
          ))}
        </div>
      </div>
      <div className="uiGroupSticker__tabs">
        <button
          type="button"
          className="uiGroupSticker__tab"
          onClick={() => {
            handleClosePreviewSticker();
            setShownSet(DEFAULT_STICKER_SET);
          }}
        >
          <img src={stickerPicturePath(0)} alt="" width={40} height={40} />
        </button>
      </div>
    </div>
  );
}

export interface StickerPreviewProps {
  previewStickerData: StickerPreviewData;
  handleClosePreviewSticker: () => void;
  hendleSendSticker: (data: StickerPreviewData) => void;
}

export function StickerPreview({ previewStickerData, handleClosePreviewSticker, hendleSendSticker }: StickerPreviewProps) {
  const { t } = useTranslation();
  const picture = previewPicture(previewStickerData);
  return (
    <div className="previewSticker">
      {picture && (
        <button
          type="button"
          className="previewSticker__picture"
          aria-label={t('Send sticker')}
          onClick={() => hendleSendSticker(previewStickerData)}
        >
          <img src={picture} alt="" />
        </button>
      )}
      <button type="button" className="previewSticker__close" aria-label={t('Close')} onClick={handleClosePreviewSticker}>
        <svg width="15pt" height="15pt" viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="10" r="10" fill="#8e8e93" />
          <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
