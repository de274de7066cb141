// The notification page the toolbar bell opens: the notifications micro apps received, newest
// first, with "Clear" above them and a card with the whole of the one tapped.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatRelativeTime } from '../../shell/relativeTime';
import { List, ListHeader, Modal, type PageProps } from '../../toolkit';
import { PageLayout, type ToggleModal } from '../PageLayout';
import type { MicroAppNotificationRecord } from './context';
import { useNotificationPage } from './useNotificationPage';
import './UIMicroAppNotification.css';

/** What the detail card shows. */
export interface NotificationDetail {
  notiID: number;
  icon: string;
  title: string;
  message: string;
}

/**
 * The arguments are positional, and three of them are strings, so a swapped order would still
 * compile. The page implements this and hands it through the list to each row.
 */
type OpenModal = (notiID: number, icon: string, title: string, message: string) => void;

/**
 * Only an absolute http or https address is loaded as an image. Anything else, such as a relative
 * path or the empty string the card passes before a row has been tapped, gets the built-in
 * drawing.
 */
function NotificationIcon({ icon }: { icon: string }) {
  if (/^https?:\/\//i.test(icon)) return <img className="noti__icon" src={icon} alt="" />;
  return (
    <svg className="noti__icon" viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <rect width="40" height="40" rx="9" fill="#5ac8fa" />
      <rect x="9" y="9" width="9" height="9" rx="2" fill="#fff" />
      <rect x="22" y="9" width="9" height="9" rx="2" fill="#fff" />
      <rect x="9" y="22" width="9" height="9" rx="2" fill="#fff" />
      <rect x="22" y="22" width="9" height="9" rx="2" fill="#fff" />
    </svg>
  );
}

export interface MicroAppNotificationRowProps {
  row: MicroAppNotificationRecord;
  idx: number;
  openModalNotification: OpenModal;
  setModalNotification: (open: boolean) => void;
}

/**
 * A tap passes the row's values rather than its id alone, so the card needs no lookup and keeps
 * its text even when the list is reloaded or cleared behind it. A row without createdAt shows an
 * empty time.
 */
export function MicroAppNotificationRow({ row, openModalNotification }: MicroAppNotificationRowProps) {
  return (
    <li className="noti__row">
      <button
        type="button"
        className="noti__row-button"
        onClick={() => openModalNotification(row.notificationID, row.icon, row.title, row.message)}
      >
        <NotificationIcon icon={row.icon} />
        <span className="noti__text">
          <span className="noti__title">{row.title}</span>
          <span className="noti__message">{row.message}</span>
          <span className="noti__meta">
            <span className="noti__package">{row.packageName}</span>
            <span className="noti__time">{row.createdAt ? formatRelativeTime(row.createdAt) : ''}</span>
          </span>
        </span>
      </button>
    </li>
  );
}

export interface MicroAppNotificationListProps {
  openModalNotification: OpenModal;
  setModalNotification: (open: boolean) => void;
  setDataNotification: (data: NotificationDetail) => void;
  /**
   * Comes from PageLayout's render function; the list only passes it on to clear.
   */
  onToggleModal: ToggleModal;
}

/** The body's height less the toolbar's, the list's own scrolling height. */
export function listHeight(doc: Document = document): number {
  const b = doc.body;
  const e = doc.documentElement;
  // Which of the five measures covers the whole page depends on the layout and on which element
  // scrolls, so the largest is taken. With a largest value of 800 the list gets 800 - 79 = 721
  // pixels.
  return Math.max(b.scrollHeight, b.offsetHeight, e.clientHeight, e.scrollHeight, e.offsetHeight) - 79;
}

/**
 * The rows come from useNotificationPage, not from props, so a reload or a clear reaches the list
 * without the page taking part. Rows are keyed by notificationID, which must therefore be unique
 * within notiData.
 */
export function MicroAppNotificationList(props: MicroAppNotificationListProps) {
  const { openModalNotification, setModalNotification, onToggleModal } = props;
  const { t } = useTranslation();
  const { notiData, clear, fetch } = useNotificationPage();
  const scroller = useRef<HTMLDivElement>(null);

  // Runs after mount, when the element exists and the document can be measured, and writes the
  // height straight to the element, so no further render is needed for it. Opening the page also
  // reloads the rows. Because fetch is a dependency, it must remain the same function between
  // renders; a new one each time would start another reload after every render.
  useEffect(() => {
    if (scroller.current) scroller.current.style.height = `${listHeight()}px`;
    void fetch();
  }, [fetch]);

  return (
    <div className="noti__scroll" ref={scroller}>
      <List className="noti__list" modifier="noborder">
        <ListHeader className="noti__header">
          <button type="button" className="noti__clear" onClick={() => void clear(onToggleModal)}>
            {t('Clear')}
          </button>
        </ListHeader>
        {notiData.map((row, idx) => (
          <MicroAppNotificationRow
            key={row.notificationID}
            row={row}
            idx={idx}
            openModalNotification={openModalNotification}
            setModalNotification={setModalNotification}
          />
        ))}
      </List>
    </div>
  );
}

export interface MicroAppNotificationModalProps {
  modalNotification: boolean;
  dataNotification: NotificationDetail | null;
  closeModalNotification: () => void;
}

/**
 * The corner button, a tap on the backdrop and the modal's own onClose all end in the same
 * callback. The detail is null until the first tap, hence the optional reads. The label uses ||
 * rather than ??, so an empty title also falls back to the translated word.
 */
export function MicroAppNotificationModal({
  modalNotification,
  dataNotification,
  closeModalNotification,
}: MicroAppNotificationModalProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={modalNotification}
      onClose={closeModalNotification}
      onBackdropClick={closeModalNotification}
      className="noti__modal"
      label={dataNotification?.title || t('Notification')}
    >
      <div className="noti__card">
        <button type="button" className="noti__card-close" aria-label={t('Close')} onClick={closeModalNotification}>
          ×
        </button>
        <NotificationIcon icon={dataNotification?.icon ?? ''} />
        <div className="noti__card-title">{dataNotification?.title}</div>
        <div className="noti__card-message">{dataNotification?.message}</div>
      </div>
    </Modal>
  );
}

/**
 * Holds the state that the list and the card share: a row's tap travels up through
 * openModalNotification, and the chosen detail comes down to the card. Closing only lowers the
 * flag and leaves the detail in place; the next tap replaces it.
 */
export function UIMicroAppNotification(props: Partial<PageProps>) {
  const { t } = useTranslation();
  const [modalNotification, setModalNotification] = useState(false);
  const [dataNotification, setDataNotification] = useState<NotificationDetail | null>(null);
  // Both updates happen in one click handler, so React renders them together and the card doesn't
  // open with the previous notification's text.
  const openModalNotification: OpenModal = (notiID, icon, title, message) => {
    setDataNotification({ notiID, icon, title, message });
    setModalNotification(true);
  };
  // The props are spread first, so the class name, title and isNotification given here win over
  // the same ones passed in by whoever pushes the page.
  return (
    <PageLayout {...props} className="UIMicroAppNotification" title={t('Notification')} isNotification={false}>
      {({ onToggleModal }) => (
        <>
          <MicroAppNotificationList
            openModalNotification={openModalNotification}
            setModalNotification={setModalNotification}
            setDataNotification={setDataNotification}
            onToggleModal={onToggleModal}
          />
          <MicroAppNotificationModal
            modalNotification={modalNotification}
            dataNotification={dataNotification}
            closeModalNotification={() => setModalNotification(false)}
          />
        </>
      )}
    </PageLayout>
  );
}
// Sets the component's name explicitly, independent of the function's own name.
UIMicroAppNotification.displayName = 'UIMicroAppNotification';
