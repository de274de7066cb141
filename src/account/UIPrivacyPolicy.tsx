// The privacy policy: headings whose keys are their English text, bodies from the translation
// files ("terms_10" … "terms_41"), and the contact address of the settings.
import { useTranslation } from 'react-i18next';
import { textKey } from '../shell/i18n';
import { settings } from '../shell/settings';
import { LegalPage } from './UITerms';

/**
 * Returns the keys from one number to another, both included. Position 0 holds number 10, and
 * slice leaves out its end, hence 10 and 9: keys(14, 21) is slice(4, 12), the eight keys terms_14
 * to terms_21. KEYS must therefore stay in order and without gaps. It is declared further down,
 * which works because this is first called while rendering.
 */
const keys = (from: number, to: number) => KEYS.slice(from - 10, to - 9);

// every body key written out, so the text check finds each of them
const KEYS = [
  textKey('terms_10'),
  textKey('terms_11'),
  textKey('terms_12'),
  textKey('terms_13'),
  textKey('terms_14'),
  textKey('terms_15'),
  textKey('terms_16'),
  textKey('terms_17'),
  textKey('terms_18'),
  textKey('terms_19'),
  textKey('terms_20'),
  textKey('terms_21'),
  textKey('terms_22'),
  textKey('terms_23'),
  textKey('terms_24'),
  textKey('terms_25'),
  textKey('terms_26'),
  textKey('terms_27'),
  textKey('terms_28'),
  textKey('terms_29'),
  textKey('terms_30'),
  textKey('terms_31'),
  textKey('terms_32'),
  textKey('terms_33'),
  textKey('terms_34'),
  textKey('terms_35'),
  textKey('terms_36'),
  textKey('terms_37'),
  textKey('terms_38'),
  textKey('terms_39'),
  textKey('terms_40'),
  textKey('terms_41'),
];

export function UIPrivacyPolicy() {
  const { t } = useTranslation();
  // Built on each render so the headings follow the language. The numbers 32 and 39 are headings
  // themselves, so the body ranges step over them: 29 to 31, 33 to 38, 40 to 41.
  const blocks: [string | null, string[]][] = [
    [null, keys(10, 10)],
    [t('Information We Collect'), keys(11, 11)],
    [t('Data Storage'), keys(12, 12)],
    [t('Use of Personal Information'), keys(13, 13)],
    [t('Your Personal Data may be used for the following purposes:'), keys(14, 21)],
    [t('Disclosure of Personal Information'), keys(22, 25)],
    [t('Protection of Personal Data'), keys(26, 26)],
    [t('Updating Your Personal Data'), keys(27, 28)],
    [t('Duration of Personal Data Storage'), keys(29, 31)],
    [t(textKey('terms_32')), keys(33, 38)],
    [t(textKey('terms_39')), keys(40, 41)],
  ];
  // The blocks never change order, so their index can be the key; a null heading draws no title.
  // In the mail link, encoding turns the at sign into %40, and the replacement turns it back.
  return (
    <LegalPage className="UIPrivacyPolicy" title={t('Privacy Policy')}>
      {blocks.map(([heading, bodies], i) => (
        <section key={i}>
          {heading && <h3 className="legal-page__heading">{heading}</h3>}
          {bodies.map((k) => (
            <p key={k}>{t(k)}</p>
          ))}
        </section>
      ))}
      <p className="legal-page__contact">
        <b>{t('Contact Information')}</b>
        <br />
        {t('Email')}
        {': '}
        <a href={`mailto:${encodeURIComponent(settings.APP_INFO.CONTACT_EMAIL).replace('%40', '@')}`}>
          {settings.APP_INFO.CONTACT_EMAIL}
        </a>
      </p>
    </LegalPage>
  );
}
UIPrivacyPolicy.displayName = 'UIPrivacyPolicy';
