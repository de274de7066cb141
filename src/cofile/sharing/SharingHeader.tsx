// The header and search field the sharing pages have in common.

import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconIosBackButton } from '../../ui';
import { blurOnSubmit } from '../blurOnSubmit';

/** The back button and title; `children` are the header's further buttons. */
export function SharingHeader({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <header className="sharing-header">
      <button type="button" className="sharing-header__back" aria-label={t('Back')} onClick={onBack}>
        <IconIosBackButton width={16} height={16} color="#212121" />
      </button>
      <h1 className="sharing-header__title">{title}</h1>
      {children}
    </header>
  );
}

/** The search field with its clear button; every change searches again. */
export function ShareSearch({ value, onSearch }: { value: string; onSearch: (text: string) => void }) {
  const { t } = useTranslation();
  return (
    <form className="share-search" role="search" onSubmit={blurOnSubmit}>
      <input
        type="search"
        className="share-search__input"
        placeholder={t('Search')}
        value={value}
        onChange={(e) => onSearch(e.currentTarget.value)}
      />
      <button type="button" className="share-search__clear" aria-label={t('Clear')} onClick={() => onSearch('')}>
        ×
      </button>
    </form>
  );
}
