import type { CSSProperties, MouseEventHandler } from 'react';
import { cssImageUrl } from './imageUrl';

export interface ImageBoxProps {
  /** the picture's address; an empty, unsafe or unreachable one leaves the grey box */
  source?: string | null;
  width?: string;
  height?: string;
  /** corner rounding; the default draws a circle */
  radius?: string;
  margin?: string;
  minWidth?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** the large picture at the head of a page: centred across and aligned to the top */
  page?: boolean;
  className?: string;
}

const GREY = '#b8b8b8';

/** A round or square picture that covers its box. */
export function ImageBox({
  source = '',
  width = '150px',
  height = '150px',
  radius = '50%',
  margin = '0',
  minWidth,
  onClick,
  page,
  className,
}: ImageBoxProps) {
  const image = cssImageUrl(source);
  const style: CSSProperties = {
    width,
    height,
    minWidth,
    margin,
    borderRadius: radius,
    backgroundColor: GREY,
    backgroundImage: image ?? undefined,
    backgroundSize: 'cover',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: page ? 'center top' : 'left center',
  };
  return <div className={`ui-image-box${className ? ` ${className}` : ''}`} style={style} onClick={onClick} />;
}
