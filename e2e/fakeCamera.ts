// Cameras of one colour for the flows that must tell two devices apart: a small y4m file per
// colour, which Chromium plays as its fake camera, and the colour a video element shows.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { fakeMediaLaunch } from './media';

/** Y, Cb, Cr (full range) */
const COLOURS = { red: [76, 85, 255], blue: [29, 255, 107] } as const;
export type CameraColour = keyof typeof COLOURS;

/** Writes a 320×240 clip of one colour and gives its path. */
export function colourClip(colour: CameraColour, dir = mkdtempSync(path.join(os.tmpdir(), 'quorva-camera-'))): string {
  const [y, u, v] = COLOURS[colour];
  const w = 320;
  const h = 240;
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(w * h, y),
    Buffer.alloc((w / 2) * (h / 2), u),
    Buffer.alloc((w / 2) * (h / 2), v),
  ]);
  const file = path.join(dir, `${colour}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F15:1 Ip A1:1 C420jpeg\n`), ...Array(15).fill(frame)]),
  );
  return file;
}

/** Launch options of a browser whose camera shows one colour. */
export function colourCameraLaunch(colour: CameraColour) {
  return {
    ...fakeMediaLaunch,
    args: [...fakeMediaLaunch.args, `--use-file-for-fake-video-capture=${colourClip(colour)}`],
  };
}

/** The colour at the middle of what a video element shows, as red, green and blue. */
export function middleColour(video: Locator): Promise<[number, number, number]> {
  return video.evaluate((v: HTMLVideoElement) => {
    const c = document.createElement('canvas');
    c.width = 16;
    c.height = 16;
    const g = c.getContext('2d')!;
    g.drawImage(v, v.videoWidth / 2 - 8, v.videoHeight / 2 - 8, 16, 16, 0, 0, 16, 16);
    const d = g.getImageData(8, 8, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
}

/** Which of the two colours a picture is nearest to. */
export const colourOf = ([r, , b]: [number, number, number]): CameraColour | 'other' =>
  r > 140 && b < 110 ? 'red' : b > 140 && r < 110 ? 'blue' : 'other';
