// File-type categories by extension, as the drive, the chat and the posts draw files. Extensions
// are matched exactly, case included: only the upper-case forms listed here count ("MOV" and
// "PDF" do not).

export const fileTypeCategories = {
  images: [
    'jpeg',
    'jpg',
    'jpeg',
    'gif',
    'bmp',
    '360-degree',
    'png',
    'JPG',
    'JPEG',
    'GIF',
    'BMP',
    '360-DEGREE',
    'PNG',
    'svg',
  ],
  video: ['m4v', 'avi', 'mpg', 'mp4', 'webm', 'M4V', 'AVI', 'MPG', 'MP4', 'WEBM', 'mov'],
  audio: ['mp3', 'm4a', 'MP3', 'M4A'],
  pdf: ['pdf'],
  svg: ['svg'],
  txt: ['txt'],
  xls: ['xls', 'xlsx'],
  doc: ['doc', 'docx'],
  ppt: ['ppt', 'pptx'],
  ai: ['ai'],
  xd: ['xd'],
  bin: ['bin'],
  psd: ['psd'],
  zip: ['zip', 'rar'],
} as const satisfies Record<string, readonly string[]>;

export type FileTypeCategory = keyof typeof fileTypeCategories;

/** Whether an extension is listed under a category. */
export function isFileType(category: FileTypeCategory, extension: unknown): boolean {
  return typeof extension === 'string' && (fileTypeCategories[category] as readonly string[]).includes(extension);
}

// the first category that lists the extension decides its box
const boxOrder: [FileTypeCategory, string][] = [
  ['video', 'fileTypeBox_video'],
  ['images', 'fileTypeBox_pic'],
  ['svg', 'fileTypeBox_svg'],
  ['audio', 'fileTypeBox_audio'],
  ['txt', 'fileTypeBox_text'],
  ['xls', 'fileTypeBox_xls'],
  ['doc', 'fileTypeBox_doc'],
  ['ppt', 'fileTypeBox_ppt'],
  ['pdf', 'fileTypeBox_pdf'],
  ['ai', 'fileTypeBox_ai'],
  ['xd', 'fileTypeBox_xd'],
  ['bin', 'fileTypeBox_bin'],
  ['zip', 'fileTypeBox_zip'],
];

/** The class of the coloured box behind a row's type picture; faded ("_activeMove") while moving or renaming. */
export function fileTypeBoxClass(extension: unknown, moving?: boolean, renaming?: boolean): string {
  if (extension === 'dir') return 'directoryBox';
  let box = 'fileTypeBox_other';
  for (const [category, name] of boxOrder) {
    if (isFileType(category, extension)) {
      box = category === 'images' && extension === 'svg' ? 'fileTypeBox_svg' : name;
      break;
    }
  }
  return moving || renaming ? `${box}_activeMove` : box;
}
