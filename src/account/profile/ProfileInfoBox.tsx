// The head of the profile page: the user's picture, name, nationality with its flag, e-mail
// address and the way to the settings.
import { useTranslation } from 'react-i18next';
import { findCountryByNationality } from '../../shell/countries';
import { profileName, type User } from '../../shell/user';
import { lazyPage } from '../../toolkit';
import { FlagIcon, ImageBox } from '../../ui';
import { IconGear } from './icons';
import { profileApi } from './profileApi';
import { passedOn, type UIProfileProps } from './profileProps';
import { useProfileInfo } from './useProfileBoxes';

const UIProfileSettings = lazyPage(() => import('../UIProfileSettings'), 'UIProfileSettings');

/**
 * Anything but a string, such as a missing field or a number, becomes '', so the page neither
 * prints it nor hands it to the picture as a source.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function ProfileInfoBox(props: UIProfileProps) {
  const { t } = useTranslation();
  const { navigator } = props;
  // While this is null the head is drawn all the same, with an empty nationality and address.
  const user: User | null = useProfileInfo(navigator, props.profileApi ?? profileApi()).answer;
  const nationality = text(user?.nationality);
  // The nationality is printed as the record has it and the lookup serves the flag alone, so a
  // value without a matching country keeps its text and shows no flag.
  const country = findCountryByNationality(nationality);
  // The cast to never switches off the type check of these props against the settings page, so a
  // mismatch will not show up when compiling.
  const openSettings = () => void navigator.pushPage({ component: UIProfileSettings, props: passedOn(props) as never });
  return (
    <section className="profile-info">
      <ImageBox source={text(user?.imageProfileURL)} width="100px" height="100px" minWidth="100px" />
      <div className="profile-info__text">
        <h1 className="profile-info__name">{profileName(user)}</h1>
        <p className="profile-info__nationality">
          {nationality}
          {country && <FlagIcon code={country.code} className="profile-info__flag" />}
        </p>
        <p className="profile-info__email">
          <span className="profile-info__address">{text(user?.email)}</span>
          <button type="button" className="profile-info__settings" aria-label={t('Settings')} onClick={openSettings}>
            <IconGear size="20px" />
          </button>
        </p>
      </div>
    </section>
  );
}
