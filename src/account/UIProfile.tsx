// The signed-in user's own profile page: who they are, their first friends and their first groups,
// each box with the way to its full page. Coming back from any page opened here refreshes all three.
// The class "UIProfile" is looked for by the friend cards, which open chats differently over it.
import { BackButton, Page, Toolbar } from '../toolkit';
import { ProfileFriendsBox } from './profile/ProfileFriendsBox';
import { ProfileInfoBox } from './profile/ProfileInfoBox';
import type { UIProfileProps } from './profile/profileProps';
import { UIGroupList } from './profile/UIGroupList';
import './profile/profile.css';

export type { UIProfileProps } from './profile/profileProps';

export function UIProfile(props: UIProfileProps) {
  return (
    <Page className="UIProfile" toolbar={<Toolbar noShadow left={<BackButton />} />}>
      <div className="profile-page">
        <ProfileInfoBox {...props} />
        <ProfileFriendsBox {...props} />
        <UIGroupList {...props} />
      </div>
    </Page>
  );
}
UIProfile.displayName = 'UIProfile';

export default UIProfile;
