// The loading cards of the post lists: three blocks of a picture bar and a date bar.
export function FeedSkeleton({ owner }: { owner: 'AllPost' | 'MyPost' }) {
  return (
    <div className={`FeedSkeletonWrapper feed-skeleton feed-skeleton--${owner}`} aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="feed-skeleton__block">
          <div className="FeedSkeleton skeleton-bar" style={{ height: 185, width: '100%' }} />
          <div className="FeedSkeletonDataTime skeleton-bar" style={{ height: 18, width: 140 }} />
        </div>
      ))}
    </div>
  );
}

export const AllPostSkeleton = () => <FeedSkeleton owner="AllPost" />;
export const MyPostSkeleton = () => <FeedSkeleton owner="MyPost" />;
