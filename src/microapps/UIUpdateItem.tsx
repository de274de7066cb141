/*
 * Draws one app that has a newer release and installs it, either from its own button or as part of
 * "Update all". Both ways go through update, which uses a ref to refuse a second start while a
 * download runs. installMicroApp then reports through the callbacks of useDownloadProgress, which
 * drive the overlay and the CANCEL button. When it is done the entry hides, asks for the list
 * again and clears the update-all flag; an error shows an alert and leaves the entry in place.
 */
import dayjs from 'dayjs';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { notification } from '../toolkit';
import { iconUrl, installRequest } from './api';
import { installMicroApp } from './install';
import { ProgressOverlay } from './MicroAppCard';
import { cancelMicroAppDownload } from './packages';
import { latestVersion, type MicroApp } from './types';
import { useDownloadProgress } from './useDownloadProgress';
import { readVersionFromXML } from './version';

export interface UIUpdateItemProps {
  row: MicroApp;
  search: string;
  /** reloads the Updates list */
  setMyAppData: (search: string) => void;
  /**
   * True while an update-all is asked for; it is read when a new row arrives, not at the moment it
   * changes.
   */
  isDownload: boolean;
  setDownload: (v: boolean) => void;
  isGroupApp: boolean;
}

/** One app with an update. */
export function UIUpdateItem({ row, search, setMyAppData, isDownload, setDownload, isGroupApp }: UIUpdateItemProps) {
  const { t } = useTranslation();
  const { group, setInstalledVersion } = useAppContext();
  const [hidden, setHidden] = useState(false);
  const [, setPhoneVersion] = useState(0);
  const request = useMemo(() => installRequest(isGroupApp), [isGroupApp]);
  const { progress, callbacks, start } = useDownloadProgress({
    // Clearing the flag matters as much as the reload: the reload brings new rows to the remaining
    // entries, and with the flag still true each of them would try to start once more.
    onDone: () => {
      setHidden(true);
      setMyAppData(search);
      setDownload(false);
    },
    onError: () => void notification.alert({ message: `${t("Can't download app")} ${row.name}`, buttonLabel: t('OK') }),
  });
  // A ref because update is also called from a promise, where the progress of an earlier render
  // would be out of date.
  const downloading = useRef(false);
  // Follows the hook's state, so that after a failed or cancelled download the ref falls back to
  // false and UPDATE works again.
  useEffect(() => {
    downloading.current = progress.downloading;
  }, [progress.downloading]);
  const latest = latestVersion(row);

  const update = () => {
    if (downloading.current) return;
    // Set at once, since the state behind the effect above arrives a render later and a second
    // call could slip in before it.
    downloading.current = true;
    start();
    void installMicroApp(request, callbacks, row, setInstalledVersion, isGroupApp, group?.id);
  };

  useEffect(() => {
    let live = true;
    void readVersionFromXML(row.packageName).then((v) => {
      // Stops an entry that was unmounted or given a newer row meanwhile from starting a download
      // for the old one.
      if (!live) return;
      setPhoneVersion(v);
      // Starts after the version has been read. With the flag false, a new row just refreshes that
      // reading.
      if (isDownload) update();
    });
    return () => {
      live = false;
    };
    // a new record of the app (a reload of the list) is what starts an update-all
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [row]);

  if (hidden) return null;
  // Decides what the button does: cancel this package's download while it runs, otherwise start
  // the update.
  const busy = progress.downloading && !progress.ended;
  return (
    <div className="update-item" data-app-id={row.id}>
      <div className="update-item__head">
        <div className="update-item__icon">
          <img src={iconUrl(row.id, row.packageName)} alt="" />
          {busy && progress.percent !== null ? <ProgressOverlay percent={progress.percent} /> : null}
        </div>
        <div className="update-item__title">
          <b>{row.name}</b>
          <span className="update-item__date">
            {latest?.createdDate ? dayjs(latest.createdDate).format('D MMM YYYY') : ''}
          </span>
        </div>
        <button
          type="button"
          className="update-item__button"
          onClick={() => (busy ? cancelMicroAppDownload(row.packageName) : update())}
        >
          {busy ? 'CANCEL' : 'UPDATE'}
        </button>
      </div>
      <p className="update-item__description">{row.description}</p>
      <p className="update-item__version">
        {t('version')} {latest?.versionStr} | {latest?.sizeStr}
      </p>
    </div>
  );
}
