// The root component: the status bar once, then the app-wide providers around the root navigator.
// It also joins the device's back button to the toolkit's back chain, and clears what a user
// leaves on the device at each sign-out.
import { Suspense, useEffect } from 'react';
import { DialogHost, dispatchDeviceBack } from '../toolkit';
import { platform } from '../platform';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { HttpProvider } from '../shell/HttpProvider';
import { LoadingLogo } from '../shell/LoadingLogo';
import { UserProvider } from '../shell/UserContext';
import { clearLocalDataAtSignOut } from './localData';
import { RootNavigator } from './RootNavigator';

export const IPAD_STATUS_BAR_DELAY_MS = 1000;

/** An iPad hides the status bar a second after start; other devices show it above the page. */
export async function setUpStatusBar(): Promise<ReturnType<typeof setTimeout> | undefined> {
  const { device, statusBar } = platform();
  try {
    const { model } = await device.getInfo();
    if (model.startsWith('iPad')) {
      return setTimeout(() => {
        console.log('hide statusbar on iPad');
        Promise.all([statusBar.setStyle('default'), statusBar.setBackgroundColor('#ffffff'), statusBar.hide()]).catch(
          (err: unknown) => console.error('[hide statusbar]', err),
        );
      }, IPAD_STATUS_BAR_DELAY_MS);
    }
    await Promise.all([statusBar.show(), statusBar.setStyle('default'), statusBar.setOverlaysWebView(false)]);
  } catch (err) {
    console.error('[hide statusbar]', err);
  }
  return undefined;
}

export interface AppProps {
  /** told once the first drawing is committed */
  onFirstDraw?: () => void;
}

export function App({ onFirstDraw }: AppProps = {}) {
  useEffect(() => onFirstDraw?.(), [onFirstDraw]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    void setUpStatusBar().then((t) => {
      if (gone) clearTimeout(t);
      else timer = t;
    });
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, []);

  // the top dialog, modal or page takes each press; one that none takes leaves the app
  useEffect(() => platform().backButton.subscribe(dispatchDeviceBack), []);
  useEffect(() => clearLocalDataAtSignOut(), []);
  // the phone shell's one way in (opening a recorded micro-app project); its code loads on the first call
  useEffect(
    () =>
      platform().shellCalls.subscribe((call) => {
        void import('../microapps/shellCalls').then(({ answerShellCall }) => answerShellCall(call));
      }),
    [],
  );

  return (
    <ErrorBoundary>
      <HttpProvider>
        <Suspense fallback={<LoadingLogo />}>
          <UserProvider>
            <RootNavigator />
          </UserProvider>
        </Suspense>
      </HttpProvider>
      <DialogHost />
    </ErrorBoundary>
  );
}
