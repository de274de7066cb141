import { Component, createRef, type CSSProperties, type MouseEventHandler } from 'react';
import { ProgressiveBackground } from './ProgressiveBackground';

export interface LazyImageProps {
  src?: string | null;
  /** the picture shown until the box has come into view and `src` has loaded */
  placeholder?: string | null;
  /** the part of the box, from 0 to 1, that must be in view */
  threshold?: number;
  containerClassName?: string;
  containerStyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  loadingClassName?: string;
  alt?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

interface State {
  seen: boolean;
}

/** A picture that is fetched only once its box has scrolled into view, and then only once. */
export class LazyImage extends Component<LazyImageProps, State> {
  override state: State = { seen: false };
  private box = createRef<HTMLDivElement>();
  private observer: IntersectionObserver | null = null;

  override componentDidMount() {
    const box = this.box.current;
    if (!box) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without a visibility observer there is no way to wait: show the picture.
      this.setState({ seen: true });
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.markSeen();
      },
      { threshold: this.props.threshold ?? 0 },
    );
    this.observer.observe(box);
  }

  override componentWillUnmount() {
    this.observer?.disconnect();
    this.observer = null;
  }

  private markSeen() {
    this.observer?.disconnect();
    this.observer = null;
    this.setState({ seen: true });
  }

  override render() {
    const { src, placeholder, containerClassName, containerStyle, className, style, loadingClassName, alt, onClick } =
      this.props;
    return (
      <div ref={this.box} className={containerClassName} style={containerStyle}>
        <ProgressiveBackground
          src={this.state.seen ? src : placeholder}
          placeholder={placeholder}
          className={className}
          style={style}
          loadingClassName={loadingClassName}
          alt={alt}
          onClick={onClick}
        />
      </div>
    );
  }
}
