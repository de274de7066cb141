// The cell that stands for a drive item wherever the drive draws one (list rows, media tiles, the
// upload sheet's rows, the file detail page): a picture (the item's thumbnail, or a picked file
// not uploaded yet) or the drawing of its type, with its badges (play, eye, lock). While the user
// moves or renames items the cell is drawn faded. A tap on a picked file asks for its viewer;
// taps on server files belong to the caller.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppContext } from '../shell/AppContextProvider';
import { LazyImage } from '../ui';
import { isFileType } from './fileTypes';
import {
  IconTypeAi,
  IconTypeAudio,
  IconTypeDoc,
  IconTypeImage,
  IconTypeOther,
  IconTypePdf,
  IconTypePpt,
  IconTypePsd,
  IconTypeSvg,
  IconTypeTxt,
  IconTypeVideo,
  IconTypeXd,
  IconTypeXls,
  IconTypeZip,
  type FileTypeDrawingProps,
} from './icons/fileTypeDrawings';
import { GlyphEye, GlyphFolder, GlyphPlay, GlyphPlus, GlyphTrash } from './icons/glyphs';
import { LOCK_PICTURE, SHARED_FOLDER_PICTURE } from './icons/pictures';
import { usePlatformName } from './platformName';
import { itemThumbnailUrl } from './itemThumbnails';
import { ENCRYPTED, SHARED_WITH_ME, type CoFileItem } from './types';
import { isEmpty, isEmptyValue } from './values';
import './UIFontTypeMain.css';

/** A picked local file (a File with the upload's fields added) or a server item. */
export type CoFileCellItem = CoFileItem | Blob;

export interface UIFontTypeMainProps {
  type?: string | null;
  type_?: string | null;
  file?: CoFileCellItem | null;
  urlImage?: string | null;
  name?: string | null;
  insideFolder?: boolean;
  encrypt_type?: string | null;
  currentFolder?: CoFileItem | null;
  fromShowList?: unknown;
  isShowMoveBox?: boolean;
  uploading?: boolean;
  fromManageVersion?: boolean;
  size?: number | string | null;
  fromUI?: string;
  fromMedia?: boolean;
  forMedias10?: boolean;
  isOptionGroupChat?: boolean;
  color?: string;
  /** accepted from the callers; nothing in the cell reads them */
  contextRootSerive?: string;
  onTrashReqIgnore?: boolean;
  action?: string;
}

type Size = number | string;

/** The small and large sizes of the cell. */
export function cellSizes(p: UIFontTypeMainProps, mediaCell: boolean): { small: Size; large: Size } {
  let small: Size = 24;
  let large: Size = 28;
  if (p.fromUI === 'detail') small = large = 150;
  if (!isEmptyValue(p.size)) small = p.size as Size;
  if (p.fromMedia) small = large = '100%';
  if (mediaCell && p.fromMedia) small = large = '77px';
  if (mediaCell && p.forMedias10) small = large = '50px';
  return { small, large };
}

/** A record without a service id is a picked file that is not uploaded yet. */
export const isLocalFile = (file: CoFileCellItem | null | undefined) =>
  !!file && isEmptyValue((file as CoFileItem).file_app_id);

/** A local address of a picked file for as long as the cell shows it. */
function useLocalAddress(file: CoFileCellItem | null | undefined, wanted: boolean): string | null {
  const address = useMemo(() => {
    if (!wanted || !(file instanceof Blob) || typeof URL.createObjectURL !== 'function') return null;
    try {
      return URL.createObjectURL(file);
    } catch {
      return null;
    }
  }, [file, wanted]);
  useEffect(() => () => void (address && URL.revokeObjectURL?.(address)), [address]);
  return address;
}

const px = (v: Size) => (typeof v === 'number' ? `${v}px` : v);

export function UIFontTypeMain(props: UIFontTypeMainProps) {
  const app = useAppContext();
  const platformName = usePlatformName();
  const { type, type_, file, urlImage, fromManageVersion, fromMedia, forMedias10, uploading, color } = props;
  const ext = typeof type === 'string' && type !== '' ? type.toLowerCase() : (type ?? '');
  const faded = !!props.isShowMoveBox || !!app.showRenameInlineCoFile;
  const video = isFileType('video', ext);
  const image = isFileType('images', ext);
  const audio = isFileType('audio', ext);
  const { small, large } = cellSizes(props, (video && !fromManageVersion) || audio);
  const local = isLocalFile(file);
  const localPicture = useLocalAddress(file, local && image && !fromManageVersion);

  const askViewer = () => {
    if (!local) return;
    app.setShowViewUploadFile(file as unknown as Record<string, unknown>);
    app.setShowViewUpload(true);
  };
  const eye = local && !uploading && (
    <span className="cofile-cell__eye" style={{ top: image ? 13 : 5 }} aria-label="preview">
      <GlyphEye size={18} />
    </span>
  );
  const drawing = (Icon: (p: FileTypeDrawingProps) => ReactNode, size: Size, wrapper?: string) => (
    <span className="cofile-cell" style={{ color: faded && wrapper ? `${wrapper}40` : (color ?? wrapper) }}>
      <Icon width={size} height={size} activeMove={faded} />
    </span>
  );
  const pictureBox = (src: string | null, play: boolean): ReactNode => {
    const sepia: CSSProperties = faded ? { filter: 'sepia(1)' } : {};
    const optionVideo = fromMedia && video && props.isOptionGroupChat && !faded;
    return (
      <span
        className={`cofile-cell cofile-cell--picture ${fromMedia ? 'cofile-cell__media-box' : 'cofile-cell__list-box'}`}
        style={{ color: faded ? '#c388a640' : '#c388a6', ...(optionVideo ? { height: 79, border: 0 } : {}) }}
        onClick={askViewer}
      >
        {eye}
        <LazyImage
          src={src}
          containerClassName="cofile-cell__picture"
          className="cofile-cell__picture-image"
          style={sepia}
          alt=""
        />
        {play && (
          <span className="cofile-cell__play" style={{ paddingTop: platformName === 'android' ? 2 : 1 }}>
            <GlyphPlay size={fromMedia ? 20 : 16} />
          </span>
        )}
      </span>
    );
  };
  /** A video or sound cell without a picture: its drawing as wide as the large size, as high as the cell. */
  const mediaCell = (Icon: typeof IconTypeVideo | typeof IconTypeAudio) => (
    <span
      className={`cofile-cell cofile-cell--media${fromMedia && !faded ? ' cofile-cell--media-tile' : ''}`}
      style={{ color: faded ? undefined : '#458be7' }}
      onClick={askViewer}
    >
      {eye}
      <Icon width={large} height="100%" activeMove={faded} forMedias10={forMedias10} platformName={platformName} />
    </span>
  );

  if (video) {
    if (fromManageVersion) return drawing(IconTypeVideo, large, color);
    const thumbnail = local || isEmpty(urlImage) ? null : (urlImage as string);
    if (thumbnail) return pictureBox(thumbnail, true);
    return mediaCell(IconTypeVideo);
  }
  if (image) {
    if (fromManageVersion) return drawing(IconTypeImage, large);
    if (!local && ext === 'svg') return drawing(IconTypeSvg, large);
    return pictureBox(local ? localPicture : isEmpty(urlImage) ? null : (urlImage as string), false);
  }
  if (audio) return mediaCell(IconTypeAudio);
  if (ext === 'txt') return drawing(IconTypeTxt, small, '#5351fb');
  if (ext === 'bin')
    return (
      <span className="cofile-cell" style={{ color: '#ffffff' }}>
        <GlyphTrash size={px(small)} />
      </span>
    );
  if (ext === 'addicon')
    return (
      <span className="cofile-cell" style={color ? { color } : undefined}>
        <GlyphPlus size={px(small)} />
      </span>
    );
  const typed: [string[], (p: FileTypeDrawingProps) => ReactNode][] = [
    [['xd'], IconTypeXd],
    [['ai'], IconTypeAi],
    [['doc', 'docx'], IconTypeDoc],
    [['pdf'], IconTypePdf],
    [['xls', 'xlsx'], IconTypeXls],
    [['ppt', 'pptx'], IconTypePpt],
    [['zip', 'rar'], IconTypeZip],
    [['psd'], IconTypePsd],
  ];
  for (const [exts, Icon] of typed) {
    if (exts.includes(ext)) return drawing(Icon, Icon === IconTypeDoc ? large : small, color);
  }
  if (type_ === 'DIRECTORY') {
    if (props.name === SHARED_WITH_ME && !props.insideFolder) {
      return (
        <span
          className="cofile-cell cofile-cell--shared"
          role="img"
          aria-label={SHARED_WITH_ME}
          style={{ backgroundImage: `url("${SHARED_FOLDER_PICTURE}")`, ...(faded ? { filter: 'sepia(1)' } : {}) }}
        />
      );
    }
    const lock =
      props.fromShowList === true &&
      props.encrypt_type === ENCRYPTED &&
      props.currentFolder?.encrypt_type !== ENCRYPTED;
    return (
      <span className="cofile-cell cofile-cell--folder" style={{ color: '#ffffff' }}>
        <GlyphFolder size={px(small)} />
        {lock && <img className="cofile-cell__lock" src={LOCK_PICTURE} alt="locked" width={13} height={18} />}
      </span>
    );
  }
  return drawing(IconTypeOther, small, '#be63f9');
}

export interface CoFileItemIconProps {
  file: CoFileItem;
  contextRootSerive: string;
  fromManageVersion?: boolean;
}

/**
 * The cell for pages that hold only a file record (trash rows, version lists): it finds the file's
 * 100-px picture itself, once, trashed files included.
 */
export function CoFileItemIcon({ file, contextRootSerive, fromManageVersion }: CoFileItemIconProps) {
  const [first] = useState(file);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const stop = new AbortController();
    void itemThumbnailUrl(first, contextRootSerive, 'item-general', true, stop.signal).then((u) => {
      if (!stop.signal.aborted) setUrl(u);
    });
    return () => stop.abort();
  }, [first, contextRootSerive]);
  return <UIFontTypeMain file={file} type={file.file_type} urlImage={url} fromManageVersion={fromManageVersion} />;
}
