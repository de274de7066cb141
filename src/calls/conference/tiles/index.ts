export { Audiofeed, type AudiofeedProps } from './Audiofeed';
export { VideoFeed, type VideoFeedProps, type AttachStreamElement } from './VideoFeed';
export { OtherFeed, type OtherFeedProps } from './OtherFeed';
export { VideoOtherFeed, type VideoOtherFeedProps } from './VideoOtherFeed';
export { MoreFeed, type MoreFeedProps } from './MoreFeed';
export { FeedContainer, type FeedContainerProps } from './FeedContainer';
