// Byte counts split into a number and a unit for the download progress texts ("1.5 MB").

export const fileSizeUnits = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

export interface FileSizeParts {
  size: number;
  typeOfSize: (typeof fileSizeUnits)[number];
}

/**
 * The size in the largest unit that keeps it at 1 or more, to `decimals` places (three by
 * default). Nothing, or a count that is no number, is "0 Bytes".
 */
export function getFileSizeParts(bytes: unknown, decimals = 3): FileSizeParts {
  const n = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return { size: 0, typeOfSize: 'Bytes' };
  const k = Math.max(0, Math.min(fileSizeUnits.length - 1, Math.floor(Math.log(n) / Math.log(1024))));
  const scale = 10 ** decimals;
  const size = Math.round((n / 1024 ** k + Number.EPSILON) * scale) / scale;
  return { size, typeOfSize: fileSizeUnits[k] };
}

/** "1.5 MB": the parts with a blank between them. */
export function fileSizeText(bytes: unknown, decimals = 3): string {
  const { size, typeOfSize } = getFileSizeParts(bytes, decimals);
  return `${size} ${typeOfSize}`;
}
