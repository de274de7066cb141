// The head of a folder page: the way back, the folder's path and name, and how many items it holds.
import { useTranslation } from 'react-i18next';
import { BackButton } from '../../toolkit';
import type { CoFileItem } from '../types';

export interface CoFileFolderHeaderProps {
  currentFolder: CoFileItem;
  /** the folder's name after a rename; its record's otherwise */
  currentName?: string;
  countFiles: number;
  clickBack: () => void;
}

export function CoFileFolderHeader({ currentFolder, currentName, countFiles, clickBack }: CoFileFolderHeaderProps) {
  const { t } = useTranslation();
  const name = currentName ?? currentFolder.file_name ?? '';
  return (
    <div className="cofile-folder-header">
      <BackButton onClick={clickBack} />
      <div className="cofile-folder-header__text">
        <span className="cofile-folder-header__path">{currentFolder.file_path ?? ''}</span>
        <h2 className="cofile-folder-header__name">{name}</h2>
      </div>
      <div className="cofile-folder-header__count">
        <strong>{Number(countFiles) || 0}</strong>
        <span>{t('Files')}</span>
      </div>
    </div>
  );
}
