import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The video tool (ffmpeg) when the server has one: it takes a video's poster frame and moves an
 * MP4's index to the front (faststart), so that phones start playing before the whole file has
 * arrived. Without it videos are kept as they came and their poster is uploaded.
 */
export interface VideoTool {
  /** Writes the first frame of `input` as a JPEG to `output`; refuses a file that is no video. */
  poster(input: string, output: string): Promise<void>;
  /** Copies the streams of an MP4 unchanged into `output`, index first. */
  faststart(input: string, output: string): Promise<void>;
}

const RUN_LIMIT_MS = 120_000;

function run(binary: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-nostdin', '-hide_banner', '-v', 'error', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (d: Buffer) => {
      if (said.length < 2000) said += d.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(said.trim().split('\n').pop() || `the video tool ended with ${code}`));
    });
  });
}

export function videoToolAt(binary: string): VideoTool {
  return {
    poster: (input, output) => run(binary, ['-y', '-i', input, '-map', '0:v:0', '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '2', output]),
    faststart: (input, output) => run(binary, ['-y', '-i', input, '-map', '0', '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', output]),
  };
}

/**
 * The tool a setting names ("none": go without), else the one the ffmpeg package brings for this
 * platform, else none.
 */
export function findVideoTool(setting: string | undefined): VideoTool | null {
  if (setting === 'none') return null;
  let binary = setting ?? '';
  if (!binary) {
    try {
      binary = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    } catch {
      return null;
    }
  }
  try {
    fs.accessSync(binary, fs.constants.X_OK);
  } catch {
    return null;
  }
  return videoToolAt(binary);
}
