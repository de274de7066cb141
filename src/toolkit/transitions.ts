// Page transitions of the stack navigator, drawn with the Web Animations API.

export type TransitionName = 'slide' | 'fade-md' | 'lift' | 'none';

/**
 * Which side of a transition an element is on: `enter` is the page being pushed, `leave` the page it
 * covers; `leave-back` is the page being popped and `enter-back` the page it uncovers.
 */
export type TransitionPhase = 'enter' | 'leave' | 'enter-back' | 'leave-back';

/** Runs one element's part of a transition; resolves when that part is over. */
export type AnimateFn = (
  el: HTMLElement,
  name: Exclude<TransitionName, 'none'>,
  phase: TransitionPhase,
) => Promise<void>;

const KEYFRAMES: Record<Exclude<TransitionName, 'none'>, Record<TransitionPhase, Keyframe[]>> = {
  slide: {
    enter: [{ transform: 'translate3d(100%, 0, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
    leave: [
      { transform: 'translate3d(0, 0, 0)', opacity: 1 },
      { transform: 'translate3d(-25%, 0, 0)', opacity: 0.9 },
    ],
    'leave-back': [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(100%, 0, 0)' }],
    'enter-back': [
      { transform: 'translate3d(-25%, 0, 0)', opacity: 0.9 },
      { transform: 'translate3d(0, 0, 0)', opacity: 1 },
    ],
  },
  'fade-md': {
    enter: [
      { opacity: 0, transform: 'translate3d(0, 42px, 0)' },
      { opacity: 1, transform: 'translate3d(0, 0, 0)' },
    ],
    leave: [{ opacity: 1 }, { opacity: 1 }],
    'leave-back': [
      { opacity: 1, transform: 'translate3d(0, 0, 0)' },
      { opacity: 0, transform: 'translate3d(0, 42px, 0)' },
    ],
    'enter-back': [{ opacity: 1 }, { opacity: 1 }],
  },
  lift: {
    enter: [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
    leave: [{ opacity: 1 }, { opacity: 0.7 }],
    'leave-back': [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(0, 100%, 0)' }],
    'enter-back': [{ opacity: 0.7 }, { opacity: 1 }],
  },
};

const TIMING: Record<Exclude<TransitionName, 'none'>, KeyframeAnimationOptions> = {
  slide: { duration: 350, easing: 'cubic-bezier(0.3, 0.4, 0, 0.9)' },
  'fade-md': { duration: 280, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  lift: { duration: 350, easing: 'cubic-bezier(0.1, 0.7, 0.1, 1)' },
};

// Animations keep their last frame (fill 'both') until the navigator has drawn the stack that follows,
// so a popped page never flashes back into place for a frame before it is removed.
const held = new WeakMap<HTMLElement, Animation[]>();

/** The default `AnimateFn`. Where `el.animate` is missing (jsdom) the transition completes at once. */
export const runAnimation: AnimateFn = (el, name, phase) => {
  if (typeof el.animate !== 'function') return Promise.resolve();
  const animation = el.animate(KEYFRAMES[name][phase], { ...TIMING[name], fill: 'both' });
  held.set(el, [...(held.get(el) ?? []), animation]);
  return animation.finished.then(
    () => undefined,
    () => undefined, // cancelled: the transition is over all the same
  );
};

/** Drops the last frames kept by `runAnimation` on an element. */
export function releaseAnimations(el: HTMLElement | null | undefined): void {
  if (!el) return;
  for (const animation of held.get(el) ?? []) animation.cancel();
  held.delete(el);
}
