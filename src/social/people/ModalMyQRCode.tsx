// The user's own QR code in a sheet, drawn afresh each time it opens, and shared as a picture.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../../platform';
import { settings } from '../../shell/settings';
import { ActionSheetUser } from './ActionSheetUser';
import { drawQrCode } from './qrCode';
import './people.css';

export interface ModalMyQRCodeProps {
  /** the id to encode: the signed-in user's */
  userId?: string;
  isOpen: boolean;
  onClose: () => void;
}

/** The app's own bundle: a picture shared into this same app starts it afresh. */
export const OWN_BUNDLE_ID = 'com.morvane.quorva';

/** The main service's host name, which the Android share target carries when it is this app's. */
export function mainServiceDomain(): string {
  try {
    return new URL(settings.SERVER_URL.MAIN_URL).hostname;
  } catch {
    return '';
  }
}

export function ModalMyQRCode({ userId, isOpen, onClose }: ModalMyQRCodeProps) {
  const { t } = useTranslation();
  // the picture with the id it shows, so another user's never stands in for this one's
  const [drawn, setDrawn] = useState<{ userId: string; url: string } | null>(null);
  const picture = drawn && drawn.userId === userId ? drawn.url : '';
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    if (!isOpen || !userId) return;
    let current = true;
    canvas.current ??= document.createElement('canvas');
    drawQrCode(userId, canvas.current).then(
      (url) => {
        if (current) setDrawn({ userId, url });
      },
      (err: unknown) => console.error('[DrawQrCodeError]', err instanceof Error ? err.message : err),
    );
    return () => {
      current = false;
    };
  }, [isOpen, userId]);

  const shareMyQrCode = async () => {
    if (!picture) return;
    try {
      const result = await platform().shareOut.share({ subject: String(Date.now()), files: [picture] });
      const { platform: os } = await platform().device.getInfo();
      if (os === 'ios' && result.completed && result.app.includes(OWN_BUNDLE_ID)) {
        platform().webContent.reload();
        return;
      }
      const domain = mainServiceDomain();
      if (os === 'android' && domain && result.app.includes(domain)) onClose();
    } catch (err) {
      console.error('[ShareMyQrCodeError]', err instanceof Error ? err.message : err);
    }
  };

  return (
    <ActionSheetUser isOpen={isOpen} closeModal={onClose} label={t('My QR Code')} className="my-qr-code">
      <h2 className="my-qr-code__title">{t('My QR Code')}</h2>
      <div className="my-qr-code__picture">
        {picture ? <img src={picture} alt={t('My QR Code')} width={200} height={200} /> : null}
      </div>
      <button type="button" className="button button--large my-qr-code__share" onClick={() => void shareMyQrCode()}>
        {t('Share')}
      </button>
    </ActionSheetUser>
  );
}
