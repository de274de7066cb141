// A page with its upper right corner folded, holding a beamed pair of music notes.
export function IconAudioFile({
  width = '1em',
  height = '1em',
}: {
  width?: number | string;
  height?: number | string;
}) {
  return (
    <svg viewBox="0 0 512 512" width={width} height={height} fill="currentColor" aria-hidden="true">
      <path d="M112 16h208l112 112v344a24 24 0 0 1-24 24H112a24 24 0 0 1-24-24V40a24 24 0 0 1 24-24zm192 24H112v432h296V144h-80a24 24 0 0 1-24-24zm24 17v63h63z" />
      <path d="M336 200v152a40 32 0 1 1-24-29V248l-112 24v112a40 32 0 1 1-24-29V232z" />
    </svg>
  );
}
