// The grey eye of an item's detail entry.
export function IconDetailEye({ width, height }: { width: number | string; height: number | string }) {
  // The drawing has its own 14.334 by 9.773 box, so it scales to the given width and height; a
  // size of another ratio leaves empty margins and does not stretch it.
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14.334 9.773" width={width} height={height} aria-hidden="true">
      <path
        d="M7.167 0C3.909 0 1.127 2.026 0 4.887c1.127 2.86 3.909 4.886 7.167 4.886s6.04-2.026 7.167-4.886C13.207 2.026 10.425 0 7.167 0zm0 8.145a3.258 3.258 0 1 1 0-6.516 3.258 3.258 0 0 1 0 6.516zm0-5.212a1.955 1.955 0 1 0 0 3.909 1.955 1.955 0 0 0 0-3.909z"
        fill="#9a9a9a"
      />
    </svg>
  );
}
