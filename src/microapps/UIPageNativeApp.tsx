// The frame of a built-in app: a toolbar with the app's icon and title, and an exit strip hanging
// from the top whose modal's icon closes the app.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Modal, Page, Toolbar, type Navigator } from '../toolkit';
import './UIPageNativeApp.css';

export interface UIPageNativeAppProps {
  /**
   * Optional: without it a tap on the modal's icon logs and toggles the modal but pops no page.
   */
  navigator?: Navigator;
  title?: ReactNode;
  /**
   * Shown in the toolbar when there is a title too, and in the exit modal whether or not there is
   * one.
   */
  icon?: string;
  onShow?: () => unknown;
  children?: ReactNode;
}

/**
 * One flag, exiting, drives both parts of the exit: while it is true the modal is visible and the
 * strip has height 0, otherwise the strip is 44 high.
 */
export function UIPageNativeApp({ navigator, title, icon, onShow, children }: UIPageNativeAppProps) {
  const { t } = useTranslation();
  const [exiting, setExiting] = useState(false);
  const toggle = () => setExiting((v) => !v);
  // Icon and title together give the image with the text; a title alone is used as it is; a
  // missing title gives null, even when there is an icon.
  const centre =
    icon && title ? (
      <span className="native-app__title">
        <img src={icon} alt="" className="native-app__title-icon" />
        {title}
      </span>
    ) : (
      (title ?? null)
    );
  return (
    <Page
      className="UIPageNativeApp"
      onShow={onShow}
      toolbar={
        <div className="native-app__toolbar">
          <Toolbar noShadow left={<BackButton navigator={navigator} />} center={centre} />
          <button
            type="button"
            className="native-app__exit-strip"
            aria-label={t('Exit')}
            style={{ height: exiting ? 0 : 44 }}
            onClick={toggle}
          />
        </div>
      }
    >
      {children}
      <Modal visible={exiting} className="native-app__exit-modal" label={t('Exit')}>
        <div className="native-app__exit-box" onClick={toggle}>
          <button
            type="button"
            className="native-app__exit-icon"
            aria-label={t('Close')}
            onClick={() => {
              // The click also bubbles to the box around the button, whose toggle closes the modal
              // while the page is being popped.
              console.log('CloseNativeApp');
              void navigator?.popPage();
            }}
          >
            {icon ? <img src={icon} alt="" width={30} height={30} /> : null}
          </button>
        </div>
      </Modal>
    </Page>
  );
}
UIPageNativeApp.displayName = 'UIPageNativeApp';
