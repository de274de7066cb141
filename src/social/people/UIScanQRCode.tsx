// The QR scanner page: the camera shows through the page, one scan at a time; a scanned text is
// looked up in the add-friend sheet, and a text that matches nobody lets the user scan again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { platform } from '../../platform';
import { useUser } from '../../shell/UserContext';
import { Page, Toolbar, notification, type PageProps } from '../../toolkit';
import { ModalAddFriend } from './ModalAddFriend';
import { ModalMyQRCode } from './ModalMyQRCode';
import './UIScanQRCode.css';

export type UIScanQRCodeProps = PageProps & Record<string, unknown>;

/**
 * For texts needed in callbacks, outside rendering. Using the hook's function there would make it
 * a dependency of the scanner effect, and a change of it would restart the camera.
 */
const t = (key: string) => i18next.t(key);

/**
 * A scan fills scanned and opens the add-friend sheet. From there the way splits: closing the
 * sheet leaves the page, while a text that matches nobody goes through notFound to the next scan.
 */
export function UIScanQRCode(props: UIScanQRCodeProps) {
  const { t: tr } = useTranslation();
  const { navigator } = props;
  const { user } = useUser();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const [scanned, setScanned] = useState('');
  // Set once, by leave. It is a ref and not state because callbacks that are already waiting must
  // see the change at once.
  const gone = useRef(false);
  // Lets leave use the current navigator without depending on props. Its identity then stays the
  // same, and the scanner effect does not run again when the props change.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The Close button, the sheet and a refusal can all end up here, and gone makes sure the page is
  // popped just once. The camera is released before the pop; if that fails, the error is logged
  // and the page still goes.
  const leave = useCallback(async () => {
    if (gone.current) return;
    gone.current = true;
    await platform()
      .qrScanner.destroy()
      .catch((err: unknown) => console.error('[DestroyScannerError]', err));
    await latest.current.navigator.popPage();
  }, []);

  // Starts a single scan. It is called when the camera is first shown and again after each miss.
  const scanOnce = useCallback(() => {
    platform()
      .qrScanner.scan()
      .then(
        (text) => {
          // A text that arrives after leaving must not open the sheet.
          if (gone.current) return;
          setScanned(text);
          setSheetOpen(true);
        },
        // the page waits with the camera on; the user can close it
        (err: unknown) => console.error('[ScanQRCodeError]', err instanceof Error ? err.message : err),
      );
  }, []);

  // Starts the scanner in a fixed order: is there one, may the camera be used, show it, scan. Each
  // wait is a moment in which the page can go, so that is checked again after each one.
  useEffect(() => {
    const scanner = platform().qrScanner;
    let active = true;
    const refuse = async () => {
      await notification.alert({
        title: t('Access Denied!'),
        message: t('You are not authorized to access this group'),
        buttonLabel: t('OK'),
      });
      await leave();
    };
    void (async () => {
      if (!scanner.available) return refuse();
      let granted: boolean;
      try {
        granted = await scanner.prepare();
      } catch (err) {
        // A scanner that cannot start is handled like a refused camera, so the user gets the alert
        // instead of a dead page.
        console.error('[PrepareScannerError]', err instanceof Error ? err.message : err);
        granted = false;
      }
      // the page went while the camera was asked for: the camera it got goes too
      const left = () => !active || gone.current;
      if (left()) return void scanner.destroy().catch(() => {});
      if (!granted) return refuse();
      await scanner.show();
      // Checked a second time because showing the camera also takes time. Without this a scan
      // would start, and the camera stay on, for a page that is gone.
      if (left()) return void scanner.destroy().catch(() => {});
      scanOnce();
    })();
    return () => {
      // Tells a start that is still waiting that the page has gone. gone alone would not do, since
      // only leave sets it.
      active = false;
      // leaving by the back button releases the camera too
      if (!gone.current) void scanner.destroy().catch(() => {});
    };
  }, [leave, scanOnce]);

  // The sheet is closed and the text emptied before the alert, so that scanning the same code
  // again changes the state and is looked up anew. The next scan waits for OK and is skipped if
  // the page was left meanwhile.
  const notFound = useCallback(async () => {
    setSheetOpen(false);
    setScanned('');
    await notification.alert({ title: '', message: t('No results found'), buttonLabel: t('OK') });
    if (!gone.current) scanOnce();
  }, [scanOnce]);

  // The add-friend sheet's onClose also leaves the page, while the QR sheet only closes itself.
  // The user id is turned into text only when there is one, so a missing id stays undefined and
  // does not become the word "undefined".
  return (
    <Page
      className="UIScanQRCode"
      toolbar={<Toolbar transparent center={tr('Scan QR Code')} />}
      bottomToolbar={
        <button type="button" className="button button--large scan-qr__close" onClick={() => void leave()}>
          {tr('Close')}
        </button>
      }
    >
      <div className="scan-qr__window" aria-hidden="true" />
      <div className="scan-qr__band">
        <button type="button" className="scan-qr__mine" onClick={() => setQrOpen(true)}>
          {tr('My QR Code')}
        </button>
      </div>
      <ModalAddFriend
        {...props}
        navigator={navigator}
        isOpen={sheetOpen}
        searchUser={scanned}
        onClose={() => {
          setSheetOpen(false);
          void leave();
        }}
        onNotfound={() => void notFound()}
      />
      <ModalMyQRCode
        userId={user?.id === undefined ? undefined : String(user.id)}
        isOpen={qrOpen}
        onClose={() => setQrOpen(false)}
      />
    </Page>
  );
}
UIScanQRCode.displayName = 'UIScanQRCode';
