// The terms of service: headings whose keys are their English text, and bodies that exist only
// in the translation files ("terms_1" … "terms_60").
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { textKey } from '../shell/i18n';
import { BackButton, Page, Toolbar } from '../toolkit';
import './UITerms.css';

/**
 * The common frame of a legal text: a toolbar with a back button and a title, and a scroll body
 * for the children. The title is printed as given, so the caller translates it; className comes
 * before the shared legal-page class and lets a page be styled on its own.
 */
export function LegalPage({ className, title, children }: { className: string; title: string; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Page
      className={`${className} legal-page`}
      toolbar={
        <Toolbar
          noShadow
          left={<BackButton ariaLabel={t('Back')} />}
          center={<b className="legal-page__title">{title}</b>}
        />
      }
    >
      <div className="legal-page__body">{children}</div>
    </Page>
  );
}

export function UITerms() {
  const { t } = useTranslation();
  // The translation key doubles as the React key. These paragraphs are siblings, so the same text
  // must not go through p twice on this page, or their React keys would clash.
  const p = (key: string) => <p key={key}>{t(key)}</p>;
  // Unlike p, this takes a heading that is already translated; section(1, t('Definition')) gives
  // "1. Definition". The numbers are written by hand at the calls, so adding a section in the
  // middle means renumbering those after it.
  const section = (n: number, heading: string) => (
    <h3 className="legal-page__heading">
      {`${n}. `}
      {heading}
    </h3>
  );
  const sub = (heading: string) => <h4 className="legal-page__subheading">{heading}</h4>;
  // The order of the calls is the order of the document. Section 6 takes even its heading from the
  // translation files, and terms_53 and terms_54 share one paragraph with a line break between
  // them, which is why they bypass p.
  return (
    <LegalPage className="UITerms" title={t('Terms and conditions')}>
      {p(textKey('terms_1'))}
      {p(textKey('terms_2'))}
      {section(1, t('Definition'))}
      {p(textKey('In these terms, App means the Quorva application and every service offered through it.'))}
      {p(textKey('terms_3'))}
      {section(2, t('General Terms'))}
      {sub(t('App and Related Terms'))}
      {p(textKey('terms_4'))}
      {p(textKey('terms_5'))}
      {sub(t('Use of the App'))}
      {p(textKey('terms_6'))}
      {p(textKey('If you break these terms, your licence to use the App ends at once.'))}
      {p(textKey('terms_7'))}
      {p(textKey('terms_8'))}
      {sub(t('Intellectual Property'))}
      {p(textKey('terms_9'))}
      {section(3, t('Prohibited Uses'))}
      {p(textKey('terms_42'))}
      <ul className="legal-page__list">
        {[
          textKey('terms_43'),
          textKey('terms_44'),
          textKey('Posting obscene or offensive content.'),
          textKey('terms_45'),
          textKey('terms_46'),
          textKey('terms_47'),
          textKey('terms_48'),
        ].map((k) => (
          <li key={k}>{t(k)}</li>
        ))}
      </ul>
      {section(4, t('Indemnification'))}
      {p(textKey('terms_49'))}
      {section(5, t('No Promises'))}
      {p(textKey('terms_50'))}
      {p(textKey('terms_51'))}
      {section(6, t(textKey('terms_52')))}
      <p>
        {t(textKey('terms_53'))}
        <br />
        {t(textKey('terms_54'))}
      </p>
      {p(textKey('terms_55'))}
      {p(textKey('terms_56'))}
      {p(textKey('terms_57'))}
      {p(textKey('terms_58'))}
      {section(7, t('General'))}
      {p(textKey('terms_59'))}
      {p(textKey('terms_60'))}
    </LegalPage>
  );
}
UITerms.displayName = 'UITerms';
