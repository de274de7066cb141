export { cssImageUrl, safeImageAddress } from './imageUrl';
export { ImageBox, type ImageBoxProps } from './ImageBox';
export { Spinner, type SpinnerProps } from './Spinner';
export { LoadingButton, type LoadingButtonProps } from './LoadingButton';
export { LazyImage, type LazyImageProps } from './LazyImage';
export { ProgressiveBackground, DEFAULT_PLACEHOLDER, type ProgressiveBackgroundProps } from './ProgressiveBackground';
export {
  IconChevronRight,
  IconCross,
  IconEye,
  IconIosBackButton,
  IconMore,
  IconTagPeople,
  type IconChevronRightProps,
  type IconEyeProps,
  type IconIosBackButtonProps,
  type IconProps,
} from './icons';
export { UnbuiltPage } from './UnbuiltPage';
export { PullToRefresh, pullToRefreshDefaults, type PullToRefreshProps } from './PullToRefresh';
export { FlagIcon, hasFlag, type FlagIconProps } from './FlagIcon';
export { hexWithAlpha } from './color';
