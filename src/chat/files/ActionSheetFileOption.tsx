// The sheet of a file message: "Download" and "Open With". It only reports the choice; the room's
// handlers close it and act.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { openActionSheet } from '../../toolkit';
import { IconFileDownload, IconOpenWith } from './icons';

export interface ActionSheetFileOptionProps {
  isOpenOption: boolean;
  onCloseOption: () => void;
  onDownloadFile: () => void;
  onOpenWith: () => void;
}

export function ActionSheetFileOption(p: ActionSheetFileOptionProps) {
  const { t } = useTranslation();
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  // one sheet for each opening, however often the room draws meanwhile
  const shown = useRef(false);
  const { isOpenOption } = p;

  useEffect(() => {
    if (!isOpenOption) {
      shown.current = false;
      return;
    }
    if (shown.current) return;
    shown.current = true;
    void openActionSheet({
      buttons: [
        { label: t('Download'), icon: <IconFileDownload /> },
        { label: t('Open With'), icon: <IconOpenWith /> },
      ],
      cancelLabel: t('Cancel'),
      className: 'file-option-sheet',
    }).then((index) => {
      const h = latest.current;
      if (index === 0) h.onDownloadFile();
      else if (index === 1) h.onOpenWith();
      else h.onCloseOption();
    });
  }, [isOpenOption, t]);

  return null;
}
