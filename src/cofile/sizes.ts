// Size texts of the drive: "117.74 MB" for a file, the used and free space of the storage card,
// and the limits the file service writes as texts ("5 GB", "100 MB").

export const sizeUnits = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;
export type SizeUnit = (typeof sizeUnits)[number];

const unitBytes: Record<string, number> = { Bytes: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 };

/** The value and unit of a size, to two decimals; units stop at TB. */
function sizeParts(bytes: number): { value: number; unit: SizeUnit } {
  const k = bytes < 1 ? 0 : Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), sizeUnits.length - 1);
  const value = Math.round(100 * (bytes / 1024 ** k + Number.EPSILON)) / 100;
  return { value, unit: sizeUnits[k] };
}

const isSize = (bytes: unknown): bytes is number => typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0;

/** "1.5 KB" for 1,536 bytes; "0 Byte" for nothing. */
export function formatFileSize(bytes: unknown): string {
  if (!isSize(bytes)) return '0 Byte';
  const { value, unit } = sizeParts(bytes);
  return `${value} ${unit}`;
}

/** The value and unit apart, as the storage card draws them; nothing reads 0 and "GB". */
export function splitFileSize(bytes: unknown): { size: number; typeOfSize: string } {
  if (!isSize(bytes)) return { size: 0, typeOfSize: 'GB' };
  const { value, unit } = sizeParts(bytes);
  return { size: Number.isFinite(value) ? value : 0, typeOfSize: unit ?? 'MB' };
}

/**
 * Bytes of a size text ("5 GB", "2.5 GB", "100 MB"); decimals count. A missing text gives 0. A text
 * that is no size (an unknown unit such as "MiB") gives NaN: the limit is then unknown, and the
 * helpers below leave the decision to the service rather than reading it as "no space at all".
 */
export function parseSizeText(text: unknown): number {
  if (text === undefined || text === null || text === '') return 0;
  const [number, unit, ...rest] = String(text).trim().split(/\s+/);
  const n = Number(number);
  const factor = unitBytes[unit ?? ''];
  if (rest.length || !Number.isFinite(n) || n < 0 || factor === undefined) return NaN;
  return Math.round(n * factor);
}

/** Free bytes under a limit, never below 0; an unknown limit leaves everything free. */
export function freeStorageBytes(used: unknown, limit: unknown): number {
  const bytes = parseSizeText(limit);
  if (Number.isNaN(bytes)) return Infinity;
  return Math.max(0, bytes - (Number(used) || 0));
}

/** "4.2 GB" of free space; "0 GB" when nothing is left, "" when the limit is unknown. */
export function freeStorageText(used: unknown, limit: unknown): string {
  const free = freeStorageBytes(used, limit);
  if (free === Infinity) return '';
  const { size, typeOfSize } = splitFileSize(free);
  return `${size} ${typeOfSize}`;
}

/** The used share of a drive in percent: 0 when unknown, 100 for anything used under a limit of 0. */
export function usedStoragePercent(usage: { used?: unknown; limitSize?: unknown } | null | undefined): number {
  const used = Number(usage?.used) || 0;
  const limit = parseSizeText(usage?.limitSize);
  if (limit === 0) return used > 0 ? 100 : 0;
  const percent = (used / limit) * 100;
  return Number.isFinite(percent) ? percent : 0;
}
