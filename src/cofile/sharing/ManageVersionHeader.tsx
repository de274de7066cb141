// The head of the version list: the back arrow, the file's path, its picture and name, and how many
// versions it has.
import { useTranslation } from 'react-i18next';
import { IconIosBackButton } from '../../ui';
import { LOCK_PICTURE } from '../icons/pictures';
import { ENCRYPTED, type CoFileItem } from '../types';
import { CoFileItemIcon } from '../UIFontTypeMain';

export interface ManageVersionHeaderProps {
  currentFile: CoFileItem;
  /**
   * Called without arguments, so the click event never reaches the page's handler.
   */
  clickBack(): void;
  /**
   * Comes from the store's `total`, not from the number of rows drawn, as the list is loaded in
   * pages.
   */
  total: number;
  contextRootSerive: string;
}

/**
 * Keeps no state and loads nothing itself. A record without a path shows a lone "/", and one
 * without a name an empty line, so an empty `currentFile` still draws.
 */
export function ManageVersionHeader({ currentFile, clickBack, total, contextRootSerive }: ManageVersionHeaderProps) {
  const { t } = useTranslation();
  // The lock lies over the picture only when `encrypt_type` strictly equals `ENCRYPTED`. It has an
  // empty `alt`, so screen readers are not told of it.
  return (
    <header className="versions__header">
      <button type="button" className="versions__back" aria-label={t('Back')} onClick={() => clickBack()}>
        <IconIosBackButton width={13} height={21} color="#ffffff" />
      </button>
      <p className="versions__path">/{currentFile.file_path ?? ''}</p>
      <div className="versions__file">
        <span className="versions__picture">
          <CoFileItemIcon file={currentFile} contextRootSerive={contextRootSerive} fromManageVersion />
          {currentFile.encrypt_type === ENCRYPTED && (
            <img className="versions__lock" src={LOCK_PICTURE} alt="" aria-hidden="true" />
          )}
        </span>
        <span className="versions__name">{currentFile.file_name ?? ''}</span>
      </div>
      <div className="versions__count">
        <span className="versions__total" data-testid="version-total">
          {total}
        </span>
        <span className="versions__count-text">
          {t('Version files')}
          <br />
          {t('uploaded')}
        </span>
      </div>
    </header>
  );
}
