// The home page of a community: its cover header, the last chat message, its apps and its feed.
import { Suspense, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Page, type PageProps, type PageRoute } from '../toolkit';
import { restoreStatusBarAfterPicker } from '../platform/pickerStatusBar';
import { useIsAndroid } from '../shell/useIsAndroid';
import { useUser } from '../shell/UserContext';
import { userIdOf } from '../shell/user';
import { IconCreatePost, IconGoLive } from './icons';
import type { Group } from './types';
import { CommunityHeader, IconPlus } from './community/CommunityHeader';
import { CommunityLastMessage } from './community/CommunityLastMessage';
import {
  ActionSheetControlCamera,
  MicroAppCard,
  ModalImageError,
  UIGroupChatRoom,
  UIGroupMember,
  UIGroupSetting,
  UIMainPost,
  UIMyApps,
  UIPostCard,
} from './community/lazyParts';
import { useCommunityGroup, type CommunityApp } from './community/useCommunityGroup';
import './community/community.css';

export interface UICommunityGroupProps extends PageProps {
  group?: Group;
}

/**
 * An import used as a type leaves nothing at run time, so naming it here doesn't load the
 * micro-apps module along with this page.
 */
type InstallRequest = import('../microapps/api').InstallRequest;

/**
 * No message comes in two forms, null and an empty object, and both must lead to the "Start to
 * chatting" card. An object with a single field already counts as a message.
 */
const hasMessage = (m: object | null) => m !== null && Object.keys(m).length > 0;

/**
 * The index in the key keeps keys apart when two apps share an id or have none. `Suspense`
 * surrounds the cards alone, so the add button is there and works while the card module is still
 * loading.
 */
function CommunityAppsGrid({
  apps,
  props,
  generateLink,
  group,
  onAdd,
}: {
  apps: CommunityApp[];
  props: UICommunityGroupProps & Record<string, unknown>;
  generateLink: InstallRequest | undefined;
  group: Group | undefined;
  onAdd: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="community-apps">
      <Suspense fallback={null}>
        {apps.map((item, i) => (
          <MicroAppCard
            key={`${String(item.id)}-${i}`}
            item={item}
            navigator={props.navigator}
            generateLink={generateLink}
            isGroupApp
            isCommunityGroup
            group={group}
          />
        ))}
      </Suspense>
      <button type="button" className="community-apps__add" aria-label={t('Add apps')} onClick={onAdd}>
        <IconPlus size={20} />
      </button>
    </div>
  );
}

/**
 * The hook loads and holds the data; this component picks the layout from it and turns taps into
 * pushed pages. Cover files reach `changeCover` by two ways, the hidden input and the Android
 * sheet, and are treated alike from there on.
 */
export function UICommunityGroup(props: UICommunityGroupProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const { user } = useUser();
  const me = {
    id: userIdOf(user),
    username: user?.username ?? undefined,
  };
  const page = useCommunityGroup(props.group, me);
  // Taken from the hook and not from the props, so the header and the pages opened from here get
  // the group as the hook currently holds it.
  const { group } = page;
  const input = useRef<HTMLInputElement>(null);
  const android = useIsAndroid();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Passes this page's props on to the next one. The order of the spreads is a rule: the current
  // `group` replaces the one in the props, and `extra` has the last word.
  const push = (component: PageRoute['component'], extra: Record<string, unknown> = {}) => {
    // The key names this page in the stack, so it must not travel on to the page being pushed.
    const { key: _key, ...rest } = props;
    void props.navigator.pushPage({ component, props: { ...rest, group, ...extra } });
  };
  const openChat = () => push(UIGroupChatRoom);

  const openChooser = () => {
    const el = input.current;
    if (!el) return;
    // A file input reports a change only when its value differs. Without the reset, choosing the
    // same picture again after a failed upload would do nothing.
    el.value = '';
    restoreStatusBarAfterPicker();
    // Stays in the same run as the tap, with no await before it, because browsers open a file
    // chooser only in response to a user's action.
    el.click();
  };
  // Android gets a sheet that offers the camera or a file, and its file choice comes back to
  // `openChooser`; elsewhere the chooser opens at once. The owner check is repeated here, so the
  // handler does nothing for others even if the header were to call it.
  const startCoverChange = () => {
    if (!page.isOwner) return;
    if (android) setSheetOpen(true);
    else openChooser();
  };
  // The list can be empty when the choice is cancelled, so `changeCover` may receive undefined and
  // has to accept it.
  const chosen = (e: ChangeEvent<HTMLInputElement>) => void page.changeCover(e.target.files?.[0]);

  // Built once because its place depends on the chat: below the last message if there is one,
  // otherwise above the "Start to chatting" card. While `apps` is unset nothing is drawn, but an
  // empty array is truthy and still shows the add button.
  const grid = page.apps && (
    <CommunityAppsGrid
      apps={page.apps}
      props={props}
      generateLink={page.generateLink}
      group={group}
      onAdd={() => push(UIMyApps)}
    />
  );

  // `onShow` reloads the data at each showing, so changes made on a page above appear after going
  // back. The sheet and the image error are mounted only while open, which also puts off loading
  // their modules until they are first needed.
  return (
    <Page className="UICommunityGroup community-page" onShow={page.loadAll}>
      <CommunityHeader
        group={group}
        coverUrl={page.coverUrl}
        myUsername={me.username}
        isOwner={page.isOwner}
        isAdmin={page.isAdmin}
        onChangeCover={startCoverChange}
        onMembers={() => push(UIGroupMember)}
        onSettings={() => push(UIGroupSetting)}
      />
      <input ref={input} type="file" accept="image/*" hidden data-testid="community-cover-input" onChange={chosen} />
      {page.lastMessage && hasMessage(page.lastMessage) ? (
        <>
          <CommunityLastMessage
            message={page.lastMessage}
            group={group}
            timeText={page.lastMessageTime}
            onOpen={openChat}
          />
          {grid}
        </>
      ) : (
        <>
          {grid}
          <button type="button" className="community-card community-card--chat" onClick={openChat}>
            <span>
              <b>{t('Start')}</b> {t('to chatting')}
            </span>
            <img src="./images/chat-start.png" width={35} height={35} alt="" style={{ borderRadius: '15px' }} />
          </button>
        </>
      )}
      {page.feeds.length > 0 ? (
        <div className="community-feed">
          <Suspense fallback={null}>
            {page.feeds.map((post, i) => (
              <UIPostCard
                key={i}
                navigator={props.navigator}
                item={post}
                refresh={() => void page.loadGroupFeed()}
                isCommunityGroup
                isOwner={page.isOwner}
                isAdmin={page.isAdmin}
                isMyPaperPin={post.myPaperPin}
                params={[{ key: 'groupID', value: group?.id }]}
                group={group}
              />
            ))}
          </Suspense>
        </div>
      ) : (
        <button
          type="button"
          className="community-card community-card--post"
          onClick={() => push(UIMainPost, { isCommunityGroup: true })}
        >
          <span className="community-card__icons">
            <IconCreatePost width="40px" />
            <IconGoLive width="40px" />
          </span>
          <span>
            <b>{t('Create')}</b> {t('and Share your moment through')} <b>{t('photo')}</b> {t('and')}{' '}
            <b>{t('live streaming')}</b>
          </span>
        </button>
      )}
      <Suspense fallback={null}>
        {sheetOpen && (
          <ActionSheetControlCamera
            isOpen={sheetOpen}
            closeAction={() => setSheetOpen(false)}
            onCameraSuccess={(file) => void page.changeCover(file)}
            onChooseFile={openChooser}
          />
        )}
        {page.imageErrorOpen && <ModalImageError isOpen={page.imageErrorOpen} onClose={page.closeImageError} />}
      </Suspense>
    </Page>
  );
}
UICommunityGroup.displayName = 'UICommunityGroup';
