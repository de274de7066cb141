// The one page that creates a group and edits one: two steps under a header with the picture and
// the name. Everyone but the owner sees an existing group read-only; the service checks it again.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionSheetControlCamera, IconCamera } from '../chat';
import { ModalImageError } from '../feed/compose/ModalImageError';
import { restoreStatusBarAfterPicker } from '../platform/pickerStatusBar';
import { settings } from '../shell/settings';
import { useIsAndroid } from '../shell/useIsAndroid';
import { BackButton, Modal, Page, Toolbar, type PageProps } from '../toolkit';
import { ImageBox, LoadingButton, Spinner } from '../ui';
import { createGroupTabs, GROUP_NAME_MAX, type EditorService } from './groupEditor';
import { RadioButton } from './RadioButton';
import { GroupMainType, GroupPrivacyLevel, type Group } from './types';
import { UISearchTags } from './UISearchTags';
import { useCreateGroup, type CreateGroupState } from './useCreateGroup';
import './UICreateGroup.css';

export interface UICreateGroupProps extends PageProps {
  isEdit?: boolean;
  group?: Group;
  /** tests: the services the save speaks to */
  editorService?: EditorService;
  /** tests: how a picture's size is read */
  pictureSize?: (f: File) => Promise<{ width: number; height: number }>;
}

const MAIN_TYPE_ROWS = [
  { value: GroupMainType.Messaging, title: 'Messaging', description: 'Easy to chatting with your friends' },
  {
    value: GroupMainType.Organization,
    title: 'Organization',
    description: 'Getting more high experience with micro app individual group or public group',
  },
  {
    value: GroupMainType.Community,
    title: 'Community',
    description: 'Make your community is bigger with high experience',
  },
];

const PRIVACY_ROWS = [
  { value: GroupPrivacyLevel.Private, title: 'Private group', description: 'Requires unique key to join group' },
  {
    value: GroupPrivacyLevel.PublicClosed,
    title: 'Public closed-group',
    description: 'Anyone can join the group after one member accept',
  },
  { value: GroupPrivacyLevel.PublicOpen, title: 'Public open-group', description: 'Anyone can join the group' },
];

function ChoiceRows<V extends string | number>({
  rows,
  value,
  onChoose,
  disabled,
}: {
  rows: { value: V; title: string; description: string }[];
  value: V;
  onChoose: (v: V) => void;
  disabled: boolean;
}) {
  const { t } = useTranslation();
  return (
    <div className="create-group__rows" role="radiogroup">
      {rows.map((row) => {
        const chosen = row.value === value;
        return (
          <label key={row.value} className={`create-group__row${chosen ? ' chosen' : ''}`}>
            <RadioButton
              checked={chosen}
              onChange={() => onChoose(row.value)}
              label={t(row.title)}
              disabled={disabled}
            />
            <span className="create-group__row-text">
              <span className="create-group__row-title" style={{ fontWeight: chosen ? 700 : 400 }}>
                {t(row.title)}
              </span>
              <span className="create-group__row-description">{t(row.description)}</span>
            </span>
          </label>
        );
      })}
    </div>
  );
}

function IconArrow() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M5 12h13m-5-6 6 6-6 6" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function Header({ s }: { s: CreateGroupState }) {
  const { t } = useTranslation();
  const [previewOpen, setPreviewOpen] = useState(false);
  const android = useIsAndroid();
  const input = useRef<HTMLInputElement>(null);
  const openInput = () => {
    if (!input.current) return;
    restoreStatusBarAfterPicker();
    input.current.click();
  };
  return (
    <div className="create-group__header">
      <ImageBox source={s.previewUrl} width="90px" height="90px" radius="10px" onClick={() => setPreviewOpen(true)} />
      {s.mayEdit && (
        <button
          type="button"
          className="create-group__camera"
          aria-label={t('Choose a picture')}
          style={{ background: settings.THEME_COLOR.PRIMARY_BUTTON }}
          onClick={() => (android ? s.setCameraSheetOpen(true) : openInput())}
        >
          <IconCamera size={18} />
        </button>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="group-picture-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // emptied at once, so that the same file can be chosen again after "Try again"
          e.target.value = '';
          if (file) void s.takePicture(file);
        }}
      />
      <div className="create-group__name">
        <div className="create-group__name-field">
          <input
            type="text"
            placeholder={t('Group Name')}
            maxLength={GROUP_NAME_MAX}
            value={s.name}
            disabled={!s.mayEdit}
            onChange={(e) => s.editName(e.target.value)}
          />
          {s.mayEdit && s.name && (
            <button type="button" className="create-group__clear" aria-label={t('Clear')} onClick={s.clearName}>
              ×
            </button>
          )}
        </div>
        {s.nameError && <div className="create-group__name-error">{t(s.nameError)}</div>}
      </div>
      <Modal
        visible={previewOpen}
        onClose={() => setPreviewOpen(false)}
        animation="none"
        className="create-group__preview"
      >
        <button type="button" className="create-group__preview-close" onClick={() => setPreviewOpen(false)}>
          ×
        </button>
        <ImageBox source={s.previewUrl} width="100vw" height="100vw" radius="0" />
      </Modal>
      {android && (
        <ActionSheetControlCamera
          isOpen={s.cameraSheetOpen}
          closeAction={() => s.setCameraSheetOpen(false)}
          onCameraSuccess={(file) => void s.takePicture(file)}
          onChooseFile={openInput}
        />
      )}
    </div>
  );
}

export function UICreateGroup(props: UICreateGroupProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const isEdit = !!props.isEdit;
  const s = useCreateGroup({
    isEdit,
    group: props.group,
    props,
    service: props.editorService,
    sizeOf: props.pictureSize,
  });
  const tabs = [createGroupTabs.GroupType, createGroupTabs.Category];
  const bottom = s.mayEdit ? (
    <div className="create-group__bottom">
      <LoadingButton
        modifier=""
        className="create-group__next"
        style={{ background: settings.THEME_COLOR.PRIMARY_BUTTON }}
        disabled={s.nextDisabled || s.submitting}
        onClick={s.next}
      >
        {s.submitting ? <Spinner /> : <IconArrow />}
        <span className="visually-hidden">{t(s.currentTab === createGroupTabs.GroupType ? 'Category' : 'Save')}</span>
      </LoadingButton>
    </div>
  ) : undefined;
  return (
    <Page
      className="UICreateGroup"
      toolbar={<Toolbar left={<BackButton />} center={t(isEdit ? 'Editing Group' : 'Creating Group')} />}
      bottomToolbar={bottom}
    >
      <Header s={s} />
      <div className="create-group__tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={s.currentTab === tab}
            className={`create-group__tab${s.currentTab === tab ? ' active' : ''}`}
            onClick={() => s.setCurrentTab(tab)}
          >
            {t(tab)}
          </button>
        ))}
      </div>
      {s.currentTab === createGroupTabs.GroupType ? (
        <div className="create-group__step">
          <div className="create-group__heading">{t('Select your group type')}</div>
          <ChoiceRows rows={MAIN_TYPE_ROWS} value={s.mainType} onChoose={s.setMainType} disabled={!s.mayEdit} />
        </div>
      ) : (
        <div className="create-group__step">
          <UISearchTags value={s.type} isToggle={false} isDisabled={!s.mayEdit} onChange={s.chooseType} />
          <ChoiceRows rows={PRIVACY_ROWS} value={s.privacyLevel} onChoose={s.choosePrivacy} disabled={!s.mayEdit} />
        </div>
      )}
      <ModalImageError
        isOpen={s.imageErrorOpen}
        onClose={s.closeImageError}
        isEdit={isEdit}
        isLargeImg={s.largeImage}
      />
    </Page>
  );
}
UICreateGroup.displayName = 'UICreateGroup';
