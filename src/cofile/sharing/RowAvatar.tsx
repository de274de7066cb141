// The round picture of a list row: a picker row's `img`, or the user record of an access or
// activity entry. A row without a picture shows the grey circle.
import { ImageBox } from '../../ui';

export interface RowAvatarProps {
  row: Record<string, unknown> | null | undefined;
  isGroup?: boolean;
  personalGroupList?: boolean;
  size?: number;
}

export function rowPicture(row: RowAvatarProps['row']): string {
  if (!row) return '';
  const userData = row.userData as Record<string, unknown> | undefined;
  const picture = row.img ?? userData?.imageProfileURL ?? row.imageProfileURL;
  return typeof picture === 'string' ? picture : '';
}

export function RowAvatar({ row, isGroup, size = 40 }: RowAvatarProps) {
  return (
    <ImageBox
      source={rowPicture(row)}
      width={`${size}px`}
      height={`${size}px`}
      minWidth={`${size}px`}
      radius={isGroup ? '12px' : '50%'}
      className="row-avatar"
    />
  );
}
