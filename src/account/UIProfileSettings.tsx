// The signed-in user's settings page. Only its "GROUP PREFERENCES" block is written yet: the page
// names itself, reads the user record for that block, and goes back.
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { GroupPreferencesBlock } from './profile/GroupPreferences';
import { profileApi } from './profile/profileApi';
import { useProfileInfo } from './profile/useProfileBoxes';

export function UIProfileSettings(props: Partial<PageProps> & Record<string, unknown>) {
  const user = useProfileInfo(props.navigator, profileApi()).answer;
  return (
    <Page
      className="UIProfileSettings"
      toolbar={<Toolbar left={<BackButton />} center="UIProfileSettings" />}
      contentClassName="profile-settings"
    >
      <p className="unbuilt-page__name">UIProfileSettings</p>
      <GroupPreferencesBlock user={user} />
    </Page>
  );
}
UIProfileSettings.displayName = 'UIProfileSettings';

export default UIProfileSettings;
