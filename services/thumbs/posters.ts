// Posters of stored videos: one frame, at one second (the first frame of a shorter clip), taken by
// the system's ffmpeg. The frame is read from the stored blob on disk (a video's index may sit at
// its end, so the reader must seek) and handed back as a PNG no larger than the largest preview;
// the previews are cut from it like those of pictures. Only the file protocol and the demuxers of
// ordinary video containers are allowed, so a playlist or a concat list stored under a video's name
// cannot make ffmpeg read other files or addresses.
import { spawn, spawnSync } from 'node:child_process';

/** extensions of videos stored without a video type */
const VIDEO_EXTENSIONS = /^(?:mp4|m4v|mov|qt|webm|mkv|avi|mpe?g|3gp|3g2|ts)$/i;
const DEMUXERS = 'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,avi,mpeg,mpegts';
/** a frame taking longer than this is given up (a broken or hostile file) */
const FRAME_TIMEOUT_MS = 20_000;
/** the largest frame read back: a 1024 px PNG stays far below */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** ffmpeg runs at once; more asks wait their turn */
const MAX_RUNNING = 2;

/** the ffmpeg to run: QUORVA_FFMPEG, else the one on the PATH */
export const ffmpegCommand = () => process.env.QUORVA_FFMPEG || 'ffmpeg';

export const FFMPEG_MISSING = 'ffmpeg is missing (on Debian: apt-get install ffmpeg): videos get no posters.';

/** The version of the ffmpeg that would run, or null when there is none. */
export function ffmpegVersion(): string | null {
  const run = spawnSync(ffmpegCommand(), ['-hide_banner', '-version'], { encoding: 'utf8', timeout: 5000 });
  if (run.status !== 0) return null;
  return /ffmpeg version (\S+)/.exec(run.stdout)?.[1] ?? 'of unknown version';
}

/** Whether a stored file may be a video, by what it was stored as (ffmpeg decides). */
export function mayBeVideo(file: { mime: string; fileType: string }): boolean {
  return /^video\//i.test(file.mime) || VIDEO_EXTENSIONS.test(file.fileType);
}

let missing = false;

/** Whether a run found no ffmpeg to start (the previews of videos are then not made, not refused). */
export const ffmpegMissing = () => missing;
let running = 0;
const waiting: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function frameAt(file: string, seconds: number, box: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const args = [
      ...['-nostdin', '-hide_banner', '-loglevel', 'error'],
      ...['-protocol_whitelist', 'file', '-format_whitelist', DEMUXERS],
      ...['-ss', String(seconds), '-i', `file:${file}`],
      ...['-frames:v', '1', '-an', '-sn', '-dn'],
      ...['-vf', `scale=w='min(${box},iw)':h='min(${box},ih)':force_original_aspect_ratio=decrease`],
      ...['-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
    ];
    const command = ffmpegCommand();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    child.once('spawn', () => {
      missing = false;
    });
    const chunks: Buffer[] = [];
    let total = 0;
    let done = false;
    const finish = (frame: Buffer | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      resolve(frame);
    };
    const timer = setTimeout(() => finish(null), FRAME_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_FRAME_BYTES) finish(null);
      else chunks.push(chunk);
    });
    child.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' && !missing) {
        missing = true;
        console.warn(`[thumbs] ${command} is not installed: stored videos get no posters`);
      }
      finish(null);
    });
    child.once('close', (code) => finish(code === 0 && total > 0 ? Buffer.concat(chunks) : null));
  });
}

/** A PNG of the video's frame at one second, at most `box` pixels on its longer side; null when none. */
export function videoFrame(file: string, box: number): Promise<Buffer | null> {
  return turn(async () => (await frameAt(file, 1, box)) ?? (await frameAt(file, 0, box)));
}
