import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Modal, Page, Toolbar, ToolbarButton, type Navigator } from '../toolkit';
import { Spinner } from '../ui';
import { useMicroAppNotifications } from './notifications/context';
import './PageLayout.css';

/** What the "Processing" modal shows beside its spinner; "Processing" when there is no label. */
export interface ProcessingData {
  label?: string;
}

export type ToggleModal = (isOpen: boolean, data?: ProcessingData | null) => void;

export interface PageLayoutProps {
  /** added to the page's class, "lumiro__layout" */
  className?: string;
  title?: ReactNode;
  isToolbar?: boolean;
  isBackButton?: boolean;
  /** the bell with the number of unseen micro-app notifications */
  isNotification?: boolean;
  /** accepted for the pages that pass it; it changes nothing */
  isSettings?: boolean;
  /** each time the page comes on show; a failure in it does not stop the page */
  onShow?: () => void | Promise<void>;
  /** the page's stack, for the back button and the bell */
  navigator?: Navigator;
  children?: ReactNode | ((api: { onToggleModal: ToggleModal }) => ReactNode);
}

function IconBell() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z" />
    </svg>
  );
}

/** The toolbar's bell: the number of unseen micro-app notifications; a tap opens their page. */
export function NotificationBell({ navigator }: { navigator?: Navigator }) {
  const { t } = useTranslation();
  const notifications = useMicroAppNotifications();
  const openNotifications = () => {
    const page = notifications.notificationPage;
    if (page && navigator) void navigator.pushPage({ component: page, props: {} });
  };
  const count = notifications.notiShowCount;
  return (
    <ToolbarButton className="lumiro__bell" ariaLabel={t('Notification')} onClick={openNotifications}>
      <IconBell />
      {/* hidden rather than removed, so the bell does not move when the count comes and goes */}
      <span className="lumiro__badge" style={{ visibility: count > 0 ? 'visible' : 'hidden' }}>
        {count}
      </span>
    </ToolbarButton>
  );
}

/** A page of the screen toolkit with the app's toolbar and a blocking "Processing" modal. */
export function PageLayout({
  className,
  title,
  isToolbar = true,
  isBackButton = true,
  isNotification = true,
  onShow,
  navigator,
  children,
}: PageLayoutProps) {
  const { t } = useTranslation();
  const [modal, setModal] = useState<{ isOpen: boolean; data: ProcessingData | null }>({ isOpen: false, data: null });
  const onToggleModal = useCallback<ToggleModal>((isOpen, data) => setModal({ isOpen, data: data ?? null }), []);

  const toolbar = isToolbar ? (
    <Toolbar
      className="lumiro__toolbar"
      left={isBackButton ? <BackButton navigator={navigator} /> : null}
      center={title}
      right={isNotification ? <NotificationBell navigator={navigator} /> : null}
    />
  ) : undefined;

  const label = typeof modal.data?.label === 'string' && modal.data.label ? modal.data.label : t('Processing');

  return (
    <Page className={`lumiro__layout ${className ?? ''}`.trim()} toolbar={toolbar} onShow={onShow}>
      {typeof children === 'function' ? children({ onToggleModal }) : children}
      <Modal visible={modal.isOpen} className="lumiro__processing" label={label}>
        <div className="lumiro__processing-line">
          {label} <Spinner />
        </div>
      </Modal>
    </Page>
  );
}
