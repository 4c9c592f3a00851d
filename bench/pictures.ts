// The cost of storing an uploaded picture (decoded and encoded anew, src/server/site/picture-reencode.ts),
// its figures printed, nothing asserted:
//   npm run bench:pictures [-- formats limit levels twenty]   (the parts to run; all by default)
// formats: a photo-like picture of just under 5 MiB (the largest upload taken) in each format (PNG,
// JPEG, WebP), made here by sharp from smooth shapes and grain, and a phone-screenshot-like PNG,
// each re-encoded BENCH_PICTURE_RUNS (5) times one after the other by the server's own function: time
// per picture, the process's peak RSS above its idle RSS, and the event loop's longest block meanwhile.
// limit: a flat picture of each format just under the pixel limit (40 megapixels in a few hundred KB:
// the most decoding a small upload can ask for).
// levels: the PNGs at zlib levels 1, 3, 6 and 9, the WebP at efforts 0, 1, 2 and 4 (sharp's default),
// the server's pipeline otherwise.
// twenty: twenty of each photo-like picture at once, as from twenty uploads.
// Each measurement runs in a child process of its own, so that its memory is its own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ImageExtension } from '../src/server/site/media';
import { MAX_INPUT_PIXELS, reencodePicture } from '../src/server/site/picture-reencode';

const RUNS = Number(process.env.BENCH_PICTURE_RUNS ?? 5);
const TARGET = 5 * 1024 * 1024 * 0.98;
const FORMATS: ImageExtension[] = ['png', 'jpg', 'webp'];
const PARTS = new Set(['formats', 'limit', 'levels', 'twenty']);
const asked = process.argv.slice(2).filter((a) => PARTS.has(a));
const runs = (part: string) => asked.length === 0 || asked.includes(part);

const f1 = (n: number) => n.toFixed(1);
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Raw RGB pixels of a photo-like scene: broad smooth shapes with fine grain over them. */
async function photoPixels(width: number, height: number): Promise<Buffer> {
  const broad = await sharp({
    create: {
      width: Math.ceil(width / 24),
      height: Math.ceil(height / 24),
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 70 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = randomBytes(width * height * 3);
  for (let i = 0; i < broad.length; i++)
    broad[i] = Math.max(0, Math.min(255, broad[i] + ((grain[i] - 128) >> 3)));
  return broad;
}

/** Raw RGB pixels of a tall phone screenshot: a flat background, cards, and lines of "text". */
function screenshotPixels(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3, 0xf2);
  const noise = randomBytes(width * height);
  for (let y = 0; y < height; y++) {
    const inCard = y % 260 > 20 && y % 260 < 240;
    const inText = inCard && y % 26 > 8 && y % 26 < 22;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      if (!inCard || x < 40 || x > width - 40) continue;
      const ink = inText && x > 80 && x < width * 0.8 && noise[y * width + x] < 90;
      const v = ink ? 0x30 : 0xff;
      pixels[i] = v;
      pixels[i + 1] = v;
      pixels[i + 2] = ink ? 0x60 : v;
    }
  }
  return pixels;
}

function encode(pixels: Buffer, width: number, height: number, ext: ImageExtension): Promise<Buffer> {
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  if (ext === 'png') return image.png().toBuffer();
  if (ext === 'jpg') return image.jpeg({ quality: 92 }).toBuffer();
  return image.webp({ quality: 92 }).toBuffer();
}

/** A picture of the format just under 5 MiB: its size found in a few tries. */
async function pictureOfFiveMiB(ext: ImageExtension) {
  let width = 2000;
  let height = 1500;
  for (let attempt = 0; ; attempt++) {
    const bytes = await encode(await photoPixels(width, height), width, height, ext);
    if ((bytes.length <= 5 * 1024 * 1024 && bytes.length > TARGET * 0.97) || attempt === 6) {
      return { bytes, width, height };
    }
    const scale = Math.sqrt(TARGET / bytes.length);
    width = Math.round(width * scale);
    height = Math.round(height * scale);
    if (width * height > MAX_INPUT_PIXELS) throw new Error(`${ext}: 5 MiB needs more than the pixel limit`);
  }
}

interface Measured {
  ms: number[];
  outBytes: number;
  idleMb: number;
  peakMb: number;
  loopMaxMs: number;
}

function memoryOfThisProcess(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** In the child: the work asked for, measured. */
async function measure(what: string, file: string, ext: ImageExtension): Promise<Measured> {
  // "png-6", "webp-0": the server's pipeline at another PNG level or WebP effort.
  const [format, setting] = what.split('-');
  const variant = () => {
    const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' }).rotate();
    return (
      format === 'png'
        ? image.png({ compressionLevel: Number(setting) })
        : image.webp({ quality: 88, effort: Number(setting) })
    ).toBuffer();
  };
  const work = what === 'one' || what === 'twenty' ? () => reencodePicture(file, ext) : variant;
  // Sharp and its library are loaded and warm before the idle figure is read.
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const idle = memoryOfThisProcess().rss;
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const ms: number[] = [];
  let outBytes = 0;
  const count = what === 'twenty' ? 1 : RUNS;
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const outs = await Promise.all(Array.from({ length: what === 'twenty' ? 20 : 1 }, work));
    ms.push(performance.now() - t0);
    if (outs.some((out) => !out)) throw new Error(`${file} did not decode`);
    outBytes = outs[0]!.length;
  }
  loop.disable();
  return { ms, outBytes, idleMb: idle, peakMb: memoryOfThisProcess().peak, loopMaxMs: loop.max / 1e6 };
}

function inChild(what: string, file: string, ext: ImageExtension): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--measure', what, file, ext], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('MEASURED '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('MEASURED '.length)));
      else reject(new Error(`measuring ${what} ${ext} failed (${code})`));
    });
  });
}

const memoryText = (m: Measured) =>
  `peak RSS ${f1(m.peakMb)} MB (${f1(m.peakMb - m.idleMb)} MB over the idle ${f1(m.idleMb)} MB); event loop's longest block ${f1(m.loopMaxMs)} ms`;

interface Picture {
  file: string;
  ext: ImageExtension;
  width: number;
  height: number;
  size: number;
  what: string;
}

async function writePicture(
  dir: string,
  name: string,
  ext: ImageExtension,
  made: Promise<{ bytes: Buffer; width: number; height: number }>,
  what: string,
): Promise<Picture> {
  const { bytes, width, height } = await made;
  const file = join(dir, `${name}.${ext}`);
  writeFileSync(file, bytes);
  return { file, ext, width, height, size: bytes.length, what };
}

const about = (p: Picture) => `${p.what} ${p.ext} of ${mib(p.size)} (${p.width} x ${p.height})`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorla-bench-pictures-'));
  try {
    const photos = new Map<ImageExtension, Picture>();
    for (const ext of FORMATS)
      photos.set(ext, await writePicture(dir, 'photo', ext, pictureOfFiveMiB(ext), 'photo-like'));
    const [width, height] = [1440, 3200];
    const screenshot = await writePicture(
      dir,
      'screenshot',
      'png',
      encode(screenshotPixels(width, height), width, height, 'png').then((bytes) => ({
        bytes,
        width,
        height,
      })),
      'screenshot-like',
    );
    if (runs('formats')) {
      for (const p of [...photos.values(), screenshot]) {
        const m = await inChild('one', p.file, p.ext);
        console.log(
          `pictures: ${about(p)}: decode + re-encode median ${f1(median(m.ms))} ms, fastest ${f1(Math.min(...m.ms))} ms over ${m.ms.length} runs, stored ${mib(m.outBytes)}; ${memoryText(m)}`,
        );
      }
    }
    if (runs('limit')) {
      // 6,300 x 6,340: 39.9 megapixels.
      const [w, h] = [6300, 6340];
      for (const ext of FORMATS) {
        const flat = sharp({ create: { width: w, height: h, channels: 3, background: '#4080c0' } });
        const bytes = await (ext === 'png'
          ? flat.png()
          : ext === 'jpg'
            ? flat.jpeg()
            : flat.webp()
        ).toBuffer();
        const p = await writePicture(
          dir,
          'flat',
          ext,
          Promise.resolve({ bytes, width: w, height: h }),
          'flat',
        );
        const m = await inChild('one', p.file, ext);
        console.log(
          `pictures: ${about(p)}: decode + re-encode median ${f1(median(m.ms))} ms; ${memoryText(m)}`,
        );
      }
    }
    if (runs('levels')) {
      for (const p of [photos.get('png')!, screenshot]) {
        for (const level of [1, 3, 6, 9]) {
          const m = await inChild(`png-${level}`, p.file, 'png');
          console.log(
            `pictures: ${about(p)} at zlib level ${level}: median ${f1(median(m.ms))} ms, stored ${mib(m.outBytes)}`,
          );
        }
      }
      for (const effort of [0, 1, 2, 4]) {
        const m = await inChild(`webp-${effort}`, photos.get('webp')!.file, 'webp');
        console.log(
          `pictures: ${about(photos.get('webp')!)} at effort ${effort}: median ${f1(median(m.ms))} ms, stored ${mib(m.outBytes)}`,
        );
      }
    }
    if (runs('twenty')) {
      for (const p of photos.values()) {
        const m = await inChild('twenty', p.file, p.ext);
        console.log(`pictures: twenty ${about(p)} at once: all done in ${f1(m.ms[0])} ms; ${memoryText(m)}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--measure') {
  measure(process.argv[3], process.argv[4], process.argv[5] as ImageExtension).then(
    (m) => {
      process.stdout.write(`MEASURED ${JSON.stringify(m)}\n`);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
