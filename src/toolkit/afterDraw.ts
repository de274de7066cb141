// Work that must not hold up a drawing: it runs once the browser has drawn the frame the page is
// in. A page that draws no frames (hidden, or in the background) gets it after a short wait.

/** the longest wait for a frame */
export const NO_FRAME_WAIT_MS = 100;

/** Runs `step` once after the next frame is drawn; gives back a cancel. */
export function afterNextDraw(step: () => void): () => void {
  let done = false;
  let frame = 0;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    step();
  };
  const fallback = setTimeout(run, NO_FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') {
    // the frame's callbacks run before it is drawn; a task after them runs once it is
    frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(run, 0);
    });
  }
  function cancel() {
    clearTimeout(fallback);
    clearTimeout(afterFrame);
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  }
  return () => {
    done = true;
    cancel();
  };
}

/** A promise kept once the first drawing is on screen, and the call that reports that drawing. */
export function firstDrawSignal(): { drawn: Promise<void>; onDrawn: () => void } {
  let onDrawn = () => {};
  const drawn = new Promise<void>((resolve) => {
    onDrawn = () => afterNextDraw(resolve);
  });
  return { drawn, onDrawn };
}
