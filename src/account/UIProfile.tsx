// The signed-in user's profile page. Its boxes (info, friends, groups) are not written yet: it names
// itself and goes back, so the feed header's taps on the picture and the greeting lead somewhere.
// Its gear already opens the settings.
import { useTranslation } from 'react-i18next';
import { ToolbarButton, type PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import { UIProfileSettings } from './UIProfileSettings';

function IconGear() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.3h-4l-.4 2.6a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1l.4 2.6h4l.4-2.6a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />
    </svg>
  );
}

export function UIProfile(props: Partial<PageProps> & Record<string, unknown>) {
  const { t } = useTranslation();
  const openSettings = () => void props.navigator?.pushPage({ component: UIProfileSettings, props: props as never });
  return (
    <UnbuiltPage
      name="UIProfile"
      right={<ToolbarButton ariaLabel={t('Settings')} icon={<IconGear />} onClick={openSettings} />}
    />
  );
}
UIProfile.displayName = 'UIProfile';

export default UIProfile;
