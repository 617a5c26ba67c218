/**
 * Draws the demo shop's media with ffmpeg: product pictures and thumbnails, menu icons, quiet
 * audio tracks, slideshow lists and short videos. The output is committed; rerun this by hand
 * (`npm run media -w server`) after changing the looks in demoLooks.ts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIPS, LOOKS, MENU_ICONS, SLIDESHOWS, TRACKS, type Pattern } from './demoLooks.js';

/**
 * Turns the tables in demoLooks.js into ffmpeg filter strings and runs ffmpeg to completion for
 * one output file at a time, so the first failure stops the script. A picture or clip starts as a
 * black source; fill recolours it through the expression from mask, and text adds the label. Each
 * step empties its own folders before writing, so files for entries since dropped from the tables
 * disappear.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media');
const FONT = "font='DejaVu Sans'";

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  // A program that could not be started has a null status too, so this test comes first to give
  // the install hint instead of the general failure.
  if (run.error) throw new Error(`ffmpeg could not start (${run.error.message}); install it first, e.g. apt-get install -y ffmpeg`);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

/**
 * Drops the "#" and splits the number by bytes: "#FBB43E" gives 251, 180, 62.
 */
const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** 1 where the accent colour shows, 0 for the ground; `t` moves the pattern in videos. */
function mask(pattern: Pattern, t = '0'): string {
  // ffmpeg evaluates the expression for each pixel at X, Y. With t at 0, stripes gives 1 at X=100
  // (100 mod 80 is 20, below 28) and 0 at X=120 (40).
  switch (pattern) {
    case 'stripes':
      return `lt(mod(X+${t}*60,80),28)`;
    case 'diagonal':
      return `lt(mod(X+Y+${t}*90,96),36)`;
    case 'checks':
      return `eq(mod(floor(X/90)+floor((Y+${t}*45)/90),2),1)`;
    case 'dots':
      return `lt(hypot(mod(X,72)-36,mod(Y+${t}*36,72)-36),14)`;
    case 'waves':
      return `lt(mod(Y+40*sin(X/45+${t}*2),110),40)`;
    case 'bands':
      return `lt(mod(Y+${t}*80,220),70)`;
    case 'grid':
      // Where two lines cross the sum is 2; gt(…,0) brings it back to 1, as fill would otherwise
      // overshoot the accent colour.
      return `gt(lt(mod(X,64),6)+lt(mod(Y+${t}*32,64),6),0)`;
    case 'lattice':
      return `lt(abs(sin(X/40+${t})*sin(Y/40)),0.18)`;
  }
}

function fill(colour: string, accent: string, m: string): string {
  const [a, b] = [rgb(colour), rgb(accent)];
  // Mixes per channel: from 251 to 46 gives 251+(-205)*m, so 251 at mask 0 and 46 at mask 1. The
  // quotes keep the mask's commas from splitting the filter chain.
  const ch = (i: number) => `'${a[i]}+(${b[i] - a[i]})*(${m})'`;
  return `format=gbrp,geq=r=${ch(0)}:g=${ch(1)}:b=${ch(2)}`;
}

/**
 * Only capitals, digits and spaces survive, so a label cannot end the quoted text; lower-case
 * letters are dropped, not raised.
 */
const text = (label: string, size: number, x: string, y: string) =>
  `drawtext=${FONT}:text='${label.replace(/[^A-Z0-9 ]/g, '')}':fontcolor=white:fontsize=${size}:x=${x}:y=${y}:box=1:boxcolor=black@0.45:boxborderw=18`;

function freshDir(name: string): string {
  const dir = path.join(MEDIA, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** 4:2:0 keeps the pictures small; quality follows as the last argument. */
const JPEG = ['-pix_fmt', 'yuvj420p', '-q:v'];

const pictureName = (n: number) => `p${String(n).padStart(2, '0')}.jpg`;

function pictures(): void {
  const big = freshDir('pictures');
  const small = freshDir('thumbs');
  for (const item of LOOKS) {
    const { colour, accent, pattern, label } = item;
    const file = pictureName(item.picture);
    // The blur comes before the lettering, which therefore stays sharp.
    const vf = [
      fill(colour, accent, mask(pattern)),
      'gblur=sigma=2',
      text(label, 46, '(w-text_w)/2', 'h-230'),
      text(`Q ${String(item.picture).padStart(2, '0')}`, 34, '40', '70'),
    ].join(',');
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=720x1280', '-frames:v', '1', '-vf', vf, ...JPEG, '11', path.join(big, file)]);
    ffmpeg(['-i', path.join(big, file), '-vf', 'scale=180:320', ...JPEG, '10', path.join(small, file)]);
  }
}

function icons(): void {
  const dir = freshDir('icons');
  const colours = ['#FBB43E', '#27AE60', '#8E44AD', '#A04000', '#2E86C1', '#2E2E2E'];
  MENU_ICONS.forEach((name, i) => {
    // The product of the two tests acts as "and": white shows between 20 and 24 pixels from the
    // centre, which draws a ring.
    const vf = [
      fill(colours[i % colours.length], '#FFFFFF', 'lt(hypot(X-32,Y-32),24)*gt(hypot(X-32,Y-32),20)'),
      `drawtext=${FONT}:text='${name.charAt(0).toUpperCase()}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=(h-text_h)/2`,
    ].join(',');
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64', '-frames:v', '1', '-vf', vf, path.join(dir, `${name}.png`)]);
  });
}

/** A soft chord that breathes, well below full scale. */
const chord = (notes: number[]) =>
  `(${notes.map((f) => `sin(2*PI*${f}*t)`).join('+')})*0.05*(0.65+0.35*sin(2*PI*0.4*t))`;

function audio(): void {
  const dir = freshDir('audio');
  for (const track of TRACKS) {
    ffmpeg([
      '-f', 'lavfi', '-i', `aevalsrc='${chord(track.notes)}':s=22050:d=${track.seconds}`,
      '-af', `afade=t=in:d=0.5,afade=t=out:st=${track.seconds - 1}:d=1`,
      '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', path.join(dir, `track-${track.n}.mp3`),
    ]);
  }
  for (const show of SLIDESHOWS) {
    // Here duration is the running offset, not a length: with a step of 5 the first three pictures
    // get 0, 5 and 10.
    const list = show.pictures.map((p, i) => ({ duration: i * show.step, url: `/media/pictures/${pictureName(p)}` }));
    fs.writeFileSync(path.join(dir, `slides-${show.n}.json`), JSON.stringify(list, null, 2) + '\n');
  }
}

function videos(): void {
  const dir = freshDir('video');
  const patterns: Pattern[] = ['diagonal', 'waves', 'checks'];
  for (const clip of CLIPS) {
    // Clip numbers start at 1, and the fourth clip takes the first pattern again. T is the frame's
    // time in seconds, which sets the pattern moving.
    const vf = [
      fill(clip.colour, clip.accent, mask(patterns[(clip.n - 1) % patterns.length], 'T')),
      text(clip.title, 30, '(w-text_w)/2', 'h-140'),
    ].join(',');
    ffmpeg([
      '-f', 'lavfi', '-i', 'color=c=black:s=360x640:r=24:d=4',
      '-f', 'lavfi', '-i', `aevalsrc='${chord(TRACKS[clip.n - 1].notes)}':s=48000:d=4`,
      '-vf', vf, '-af', 'afade=t=in:d=0.3,afade=t=out:st=3.4:d=0.6',
      '-c:v', 'libvpx', '-b:v', '220k', '-crf', '24', '-g', '48', '-c:a', 'libopus', '-b:a', '24k', '-ac', '1',
      '-shortest', path.join(dir, `clip-${clip.n}.webm`),
    ]);
  }
}

pictures();
icons();
audio();
videos();
console.log(`media written for ${LOOKS.length} pictures`);
