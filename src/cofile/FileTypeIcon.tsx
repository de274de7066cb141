// The file-type picture for an extension, as the chat's file bubbles and other non-drive views draw
// it. The extension is compared as it stands, case included, so only the listed spellings match
// ("PDF" draws the fallback); the drive's own thumbnail cell lower-cases first.
import type { ReactElement } from 'react';
import { isEmptyValue } from './values';
import { isFileType } from './fileTypes';
import {
  IconTypeAi,
  IconTypeAudio,
  IconTypeDoc,
  IconTypeOther,
  IconTypePdf,
  IconTypePpt,
  IconTypePsd,
  IconTypeSvg,
  IconTypeTxt,
  IconTypeXd,
  IconTypeXls,
  IconTypeZip,
} from './icons/fileTypeDrawings';
import { GlyphPlus, GlyphTrash } from './icons/glyphs';

export interface FileTypeIconProps {
  /** the extension, without the dot */
  type?: string | null;
  size?: number | string | null;
  /** "detail" draws at 150 */
  fromUI?: string;
  fromMedia?: boolean;
  recentbig?: boolean;
  /** replaces the wrapper's colour (the fallback drawing always keeps purple) */
  color?: string;
}

const PURPLE = '#be63f9';

/** The drawn size and the doc drawing's own size. */
export function fileTypeIconSizes(p: Pick<FileTypeIconProps, 'size' | 'fromUI' | 'fromMedia' | 'recentbig'>) {
  let drawing: number | string = 32;
  let doc: number | string = 40;
  if (p.fromUI === 'detail') drawing = doc = 150;
  if (!isEmptyValue(p.size)) drawing = p.size as number | string;
  if (p.fromMedia) drawing = doc = '100%';
  if (p.recentbig) drawing = doc = 80;
  return { drawing, doc };
}

type Row = {
  test: (ext: string) => boolean;
  colour: string | null;
  draw: (size: number | string, doc: number | string) => ReactElement;
};

const is = (category: Parameters<typeof isFileType>[0]) => (ext: string) => isFileType(category, ext);
const sized = (
  Icon: (p: { width?: number | string; height?: number | string; activeMove?: boolean }) => ReactElement,
) =>
  function draw(size: number | string) {
    return <Icon width={size} height={size} activeMove={false} />;
  };

// tested in this order; the first match is drawn
const ROWS: Row[] = [
  { test: is('svg'), colour: PURPLE, draw: sized(IconTypeSvg) },
  { test: is('txt'), colour: PURPLE, draw: sized(IconTypeTxt) },
  { test: is('bin'), colour: '#ffffff', draw: (size) => <GlyphTrash size={size} /> },
  { test: (ext) => ext === 'addicon', colour: null, draw: (size) => <GlyphPlus size={size} /> },
  { test: is('xd'), colour: PURPLE, draw: sized(IconTypeXd) },
  { test: is('ai'), colour: PURPLE, draw: sized(IconTypeAi) },
  {
    test: is('doc'),
    colour: '#5351fb',
    draw: (_size, doc) => <IconTypeDoc width={doc} height={doc} activeMove={false} />,
  },
  { test: is('pdf'), colour: PURPLE, draw: sized(IconTypePdf) },
  { test: is('xls'), colour: PURPLE, draw: sized(IconTypeXls) },
  { test: is('ppt'), colour: PURPLE, draw: sized(IconTypePpt) },
  { test: is('zip'), colour: PURPLE, draw: sized(IconTypeZip) },
  { test: is('psd'), colour: PURPLE, draw: sized(IconTypePsd) },
  { test: is('audio'), colour: PURPLE, draw: sized(IconTypeAudio) },
];

export function FileTypeIcon({ type, size, fromUI, fromMedia, recentbig, color }: FileTypeIconProps) {
  const { drawing, doc } = fileTypeIconSizes({ size, fromUI, fromMedia, recentbig });
  const ext = typeof type === 'string' ? type : '';
  const row = ROWS.find((r) => r.test(ext));
  if (!row) {
    return (
      <span className="file-type-icon" style={{ color: PURPLE }}>
        <IconTypeOther width={drawing} height={drawing} activeMove={false} />
      </span>
    );
  }
  const colour = color ?? row.colour ?? undefined;
  return (
    <span className="file-type-icon" style={colour ? { color: colour } : undefined}>
      {row.draw(drawing, doc)}
    </span>
  );
}
