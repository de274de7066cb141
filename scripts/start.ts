// `npm start`: the local services, a local Janus gateway for the calls (when Debian's janus is
// installed) and the app (Vite) on 127.0.0.1, in one process.
import path from 'node:path';
import { createServer } from 'vite';
import { startAll } from '../services/server.ts';
import { configFromEnv, SERVICE_NAMES } from '../services/config.ts';
import { FFMPEG_MISSING, ffmpegVersion } from '../services/thumbs/posters.ts';
import { moveProjectDataFolder } from '../services/db.ts';
import { JANUS_MISSING, janusEnv, janusLibraryFolder, startJanus, type RunningJanus } from './janus.ts';

/** the gateway's WebSocket and HTTP ports, after the first five services', and the recordings' gateway's
 *  (the map stand-in comes after them, services/config.ts) */
export const JANUS_WS_OFFSET = 5;
export const JANUS_HTTP_OFFSET = 6;
export const JANUS_PLAYBACK_OFFSET = 7;

async function startGateway(): Promise<RunningJanus | null> {
  if (process.env.QUORVA_JANUS_URL) {
    console.log(`[janus] using the gateway at ${process.env.QUORVA_JANUS_URL}`);
    return null;
  }
  if (!janusLibraryFolder()) {
    console.log(`[janus] ${JANUS_MISSING} Everything else runs; calls cannot connect.`);
    return null;
  }
  const config = configFromEnv();
  try {
    const janus = await startJanus({
      dir: path.join(config.dataDir!, 'janus'),
      wsPort: config.basePort + JANUS_WS_OFFSET,
      httpPort: config.basePort + JANUS_HTTP_OFFSET,
      playbackHttpPort: config.basePort + JANUS_PLAYBACK_OFFSET,
    });
    Object.assign(process.env, janusEnv(janus));
    if (janus.endedOrphan !== null) {
      console.log(`[janus] ended the gateway (process ${janus.endedOrphan}) that an earlier start left running`);
    }
    console.log(`[janus] ${janus.wsUrl} (log ${janus.log})`);
    console.log(
      janus.endsWithParent
        ? '[janus] the gateway ends with these services, also when they are killed'
        : '[janus] the gateway ends with these services; one left by a killed start is ended at the next start',
    );
    return janus;
  } catch (err) {
    console.log(`[janus] not started, calls cannot connect: ${err instanceof Error ? err.message : err}`);
    return null;
  }
}

async function main() {
  const moved = moveProjectDataFolder();
  if (moved) console.log(moved);
  const janus = await startGateway();
  const services = await startAll();
  for (const name of SERVICE_NAMES) console.log(`[services] ${name.padEnd(6)} ${services.urls[name]}`);
  const ffmpeg = ffmpegVersion();
  console.log(
    ffmpeg ? `[thumbs] video posters by ffmpeg ${ffmpeg}` : `[thumbs] ${FFMPEG_MISSING} Everything else runs.`,
  );
  const vite = await createServer({ configFile: 'vite.config.ts' });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(`\nQuorva is running at ${address}\n`);
  const stop = async () => {
    await vite.close();
    await services.close();
    await janus?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // `npm start` runs this file in a process of tsx's: when that one is killed outright, this one
  // is handed to another parent, and stops as if asked to, the gateway with it
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) {
      console.log('[start] npm start was ended: stopping the services');
      void stop();
    }
  }, 500).unref();
}

main().catch((err) => {
  console.error('[start] failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
