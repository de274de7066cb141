/*
 * Draws one offered app and runs its install. ADD calls start and then installMicroApp, which
 * reports through the callbacks of useDownloadProgress; that progress turns the button into CANCEL
 * and draws the overlay. When the install is done the entry repeats the page's search and hides
 * itself, and on an error it shows an alert and stays. Each new row also makes it read the version
 * on the device and pass it to the app context.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { notification } from '../toolkit';
import { coverUrl, iconUrl, installRequest } from './api';
import { installMicroApp } from './install';
import { ProgressOverlay } from './MicroAppCard';
import { cancelMicroAppDownload } from './packages';
import { latestVersion, type MicroApp } from './types';
import { useDownloadProgress } from './useDownloadProgress';
import { readVersionFromXML } from './version';

export interface UIQuorvaStoreItemProps {
  row: MicroApp;
  /**
   * The page's search text, repeated after an install so that the list still matches the field.
   */
  search: string;
  setAppData: (search: string) => void | Promise<void>;
  isGroupApp: boolean;
}

/** One app of the Market Place, with "ADD" and, while it downloads, "CANCEL". */
export function UIQuorvaStoreItem({ row, search, setAppData, isGroupApp }: UIQuorvaStoreItemProps) {
  const { t } = useTranslation();
  const { group, setInstalledVersion } = useAppContext();
  // Nothing here sets it back to false: once installed, the entry stays hidden for as long as it
  // is mounted.
  const [hidden, setHidden] = useState(false);
  const request = useMemo(() => installRequest(isGroupApp), [isGroupApp]);
  const latest = latestVersion(row);
  const packageName = latest?.packageName ?? '';
  const { progress, callbacks, start } = useDownloadProgress({
    // The new list takes a request to arrive; hiding the entry covers that gap, so ADD is not
    // offered again meanwhile.
    onDone: () => {
      void setAppData(search);
      setHidden(true);
    },
    onError: () =>
      void notification.alert({ message: `${t("Can't download feature")} ${row.name}`, buttonLabel: t('OK') }),
  });

  // Depends on the row object, so a new search answer reads the version again even for the same
  // app. The live flag drops an answer that comes after the row changed or the entry was
  // unmounted.
  useEffect(() => {
    let live = true;
    void readVersionFromXML(packageName).then((v) => live && setInstalledVersion({ [packageName]: v }));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [row]);

  if (hidden) return null;
  // Both flags count: once the download has ended the button is ADD again, even if downloading is
  // still true.
  const busy = progress.downloading && !progress.ended;
  const add = () => {
    // Called before the install, so that the progress state is set up before the callbacks report
    // to it.
    start();
    void installMicroApp(request, callbacks, row, setInstalledVersion, isGroupApp, group?.id);
  };
  return (
    <div className="store-item" data-app-id={row.id}>
      <img className="store-item__cover" src={coverUrl(row.id, packageName)} alt="" />
      <div className="store-item__body">
        <div className="store-item__icon">
          <img src={iconUrl(row.id, packageName)} alt="" />
          {busy && progress.percent !== null ? <ProgressOverlay percent={progress.percent} /> : null}
        </div>
        <div className="store-item__text">
          <b className="store-item__name">{row.name}</b>
          <span className="store-item__category">{row.category.name}</span>
          <span className="store-item__version">
            {t('version')} {latest?.versionStr}
          </span>
        </div>
        <button
          type="button"
          className="store-item__button"
          onClick={() => (busy ? cancelMicroAppDownload(packageName) : add())}
        >
          {busy ? 'CANCEL' : 'ADD'}
        </button>
      </div>
    </div>
  );
}
