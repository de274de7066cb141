import { Component, type CSSProperties, type MouseEventHandler } from 'react';
import { cssImageUrl, safeImageAddress } from './imageUrl';
import './ui.css';

/** The app's own placeholder: a light grey picture shown until the real one has loaded. */
export const DEFAULT_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#e4e4e4"/></svg>',
  );

export interface ProgressiveBackgroundProps {
  /** the address to show; LazyImage hands the placeholder here until its box is in view */
  src?: string | null;
  placeholder?: string | null;
  className?: string;
  style?: CSSProperties;
  /** class while loading; "loading" when not given */
  loadingClassName?: string;
  alt?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

interface State {
  loading: boolean;
  error: boolean;
  placeholder: string | null;
}

/**
 * A box whose background is a picture loaded off-screen first, so that the placeholder is replaced
 * at once by the complete picture rather than by one that paints in bit by bit.
 */
export class ProgressiveBackground extends Component<ProgressiveBackgroundProps, State> {
  private loader: HTMLImageElement | null = null;

  constructor(props: ProgressiveBackgroundProps) {
    super(props);
    this.state = { loading: !!props.src, error: false, placeholder: null };
  }

  override componentDidMount() {
    this.setState({ placeholder: this.props.placeholder || DEFAULT_PLACEHOLDER });
    if (this.props.src) this.load(this.props.src);
  }

  override componentDidUpdate(prev: ProgressiveBackgroundProps) {
    if (this.props.src === prev.src) return;
    if (this.props.src) {
      this.setState({ loading: true });
      this.load(this.props.src);
    } else if (this.loader) {
      this.drop();
      this.setState({ loading: false });
    }
  }

  override componentWillUnmount() {
    this.drop();
  }

  /** Forgets the picture being loaded, so that its late answer changes nothing. */
  private drop() {
    if (!this.loader) return;
    this.loader.onload = null;
    this.loader.onerror = null;
    this.loader.removeAttribute('src');
    this.loader = null;
  }

  private load(src: string) {
    this.drop();
    const address = safeImageAddress(src);
    if (address === null) {
      this.setState({ loading: false, error: true });
      return;
    }
    const image = new Image();
    this.loader = image;
    image.onload = () => {
      if (this.loader !== image) return;
      this.loader = null;
      this.setState({ loading: false, error: false });
    };
    image.onerror = () => {
      if (this.loader !== image) return;
      this.loader = null;
      this.setState({ loading: false, error: true });
    };
    image.src = address;
  }

  override render() {
    const { src, className, style, loadingClassName, alt, onClick } = this.props;
    const { loading, error, placeholder } = this.state;
    // A failed picture shows nothing rather than asking again for the address that just failed.
    const shown = !loading && src ? (error ? null : src) : placeholder;
    const classes = [className, loading ? loadingClassName || 'loading' : null, error ? 'error' : null]
      .filter(Boolean)
      .join(' ');
    return (
      <div
        className={`ui-progressive-background${classes ? ` ${classes}` : ''}`}
        style={{ backgroundImage: cssImageUrl(shown) ?? undefined, ...style }}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        onClick={onClick}
      />
    );
  }
}
