#!/usr/bin/env node
// Regenerates the app's own media in public/: logo (vorla.png), page icon (vorla.jpg), default avatar
// (th.png), the eight home-screen banners (1,2,3,4,5,8,12,13.jpeg) and the opening video (video.mp4).
//
// Dev tool only, never run at install or start. Rerun from the repository root with:
//   node scripts/media/make-media.mjs [logo|icon|avatar|banners|video|sheet ...]
// (no arguments = everything except the contact sheet). Needs /usr/bin/chromium, ffmpeg/ffprobe and
// optionally pngquant (Debian packages); drawing is done by rendering SVG/HTML in headless Chromium.
// `sheet` writes a contact sheet of all images to /tmp/vorla-contact-sheet.png for review.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { avatarSvg, iconSvg, logoSvg } from './art.mjs';
import { BANNERS, bannerHtml } from './banners.mjs';
import { SPLASH, splashHtml } from './splash.mjs';

/**
 * Two levels up from this script's folder, so output lands in the same public folder whatever the
 * working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Wraps an SVG in a page without margins, so its corner sits at 0,0 where shot starts its clip.
 * The transparent default is needed for images that keep their alpha.
 */
const page = (body, bg = 'transparent') =>
  `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:${bg};overflow:hidden}
  svg{display:block}
  </style></head><body>${body}</body></html>`;

/**
 * Relies on execFileSync throwing when which exits with an error, as it does for an unknown
 * command.
 */
function hasTool(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Lossy-palette a PNG with pngquant when available (keeps alpha), otherwise leave it as is. */
function shrinkPng(file) {
  if (!hasTool('pngquant')) return;
  // Input and output are the same file, which pngquant only overwrites when given --force.
  execFileSync('pngquant', [
    '--force',
    '--skip-if-larger',
    '--speed',
    '1',
    '--strip',
    '--quality',
    '75-98',
    '--output',
    file,
    file,
  ]);
}

/**
 * Renders one page in a context of its own and returns the image bytes. With a scale factor of 1,
 * one CSS pixel becomes one image pixel, so width and height are the final size.
 */
async function shot(browser, html, { width, height, type = 'png', quality, transparent = false }) {
  const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  await p.setContent(html, { waitUntil: 'load' });
  // Waits for fonts to finish loading, since text captured earlier could be drawn in a fallback
  // face.
  await p.evaluate(() => document.fonts.ready);
  const opts = { type, omitBackground: transparent, clip: { x: 0, y: 0, width, height } };
  // Quality is set for JPEG only, because Playwright rejects that option for PNG.
  if (type === 'jpeg') opts.quality = quality ?? 80;
  const buf = await p.screenshot(opts);
  await ctx.close();
  return buf;
}

function report(name) {
  const file = join(PUBLIC, name);
  // ffprobe prints the size as a line such as 860,320, which is logged as 860×320. Only the first
  // line is used.
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    file,
  ])
    .toString()
    .trim()
    .split('\n')[0];
  console.log(`${name.padEnd(12)} ${String(statSync(file).size).padStart(7)} B  ${out.replace(',', '×')}`);
}

/**
 * The file is written before shrinking because pngquant works on it in place, and reported last so
 * that the logged size is the final one.
 */
async function makeLogo(browser) {
  const buf = await shot(browser, page(logoSvg()), { width: 512, height: 512, transparent: true });
  writeFileSync(join(PUBLIC, 'vorla.png'), buf);
  shrinkPng(join(PUBLIC, 'vorla.png'));
  report('vorla.png');
}

async function makeIcon(browser) {
  // Render large, then let ffmpeg downscale (sharper than rasterising at 192) and encode the JPEG.
  const tmp = mkdtempSync(join(tmpdir(), 'vorla-icon-'));
  const big = join(tmp, 'icon.png');
  // 768 is four times the final 192, so each output pixel is computed from a larger area of the
  // render.
  writeFileSync(big, await shot(browser, page(iconSvg(768), '#000'), { width: 768, height: 768 }));
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    big,
    '-vf',
    'scale=192:192:flags=lanczos',
    '-q:v',
    '3',
    join(PUBLIC, 'vorla.jpg'),
  ]);
  report('vorla.jpg');
}

async function makeAvatar(browser) {
  const buf = await shot(browser, page(avatarSvg()), { width: 256, height: 256, transparent: true });
  writeFileSync(join(PUBLIC, 'th.png'), buf);
  shrinkPng(join(PUBLIC, 'th.png'));
  report('th.png');
}

async function makeBanners(browser) {
  for (const b of BANNERS) {
    // This size has to match W and H in banners.mjs; a smaller one would crop the banner and a
    // larger one would add black borders.
    const buf = await shot(browser, bannerHtml(b), { width: 860, height: 320, type: 'jpeg', quality: 75 });
    writeFileSync(join(PUBLIC, b.file), buf);
    report(b.file);
  }
}

async function makeVideo(browser) {
  const { width, height, fps, seconds } = SPLASH;
  // Frame i shows the moment i / fps, so the last frame lies one step before the end.
  const frames = Math.round(fps * seconds);
  const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  await p.setContent(splashHtml(), { waitUntil: 'load' });
  await p.evaluate(() => document.fonts.ready);
  const out = join(PUBLIC, 'video.mp4');
  // biome-ignore format: one ffmpeg option per line pair is easier to read
  const args = [
    '-v', 'error', '-y',
    '-f', 'image2pipe', '-framerate', String(fps), '-c:v', 'png', '-i', '-',
    '-c:v', 'libx264', '-profile:v', 'main', '-level:v', '3.1', '-preset', 'veryslow',
    '-crf', String(SPLASH.crf), '-pix_fmt', 'yuv420p', '-r', String(fps),
    '-g', String(fps * 2), '-movflags', '+faststart', '-an',
    '-metadata', 'title=VORLA MATKA', out,
  ];
  const ff = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  // The listener is attached before any frame is sent, so an early exit of ffmpeg is not missed.
  // Any exit code other than 0 rejects.
  const done = new Promise((ok, fail) =>
    ff.on('close', (c) => (c === 0 ? ok() : fail(new Error(`ffmpeg ${c}`)))),
  );
  for (let i = 0; i < frames; i++) {
    // The page is told which time to draw instead of running on a clock, so slow screenshots do
    // not affect the motion. The splash page has to define renderFrame on window.
    await p.evaluate((t) => window.renderFrame(t), i / fps);
    const png = await p.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height } });
    // write returns false when the pipe's buffer is full. Waiting for drain keeps the PNG frames
    // from piling up in memory while the encoder catches up.
    if (!ff.stdin.write(png)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  // Closing the input tells ffmpeg that no more frames follow; without it the wait on the next
  // line would not end.
  ff.stdin.end();
  await done;
  await ctx.close();
  report('video.mp4');
  const info = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_name,profile,pix_fmt',
    '-of',
    'compact',
    out,
  ]);
  console.log(info.toString().trim());
}

/**
 * Reads the finished files from public, so they must exist already. When steps are named by hand,
 * sheet belongs after those whose output it should show.
 */
async function makeSheet(browser) {
  // Images are embedded as data URLs because a page filled through setContent has no file location
  // to load them from.
  const img = (f) =>
    `data:image/${f.endsWith('png') ? 'png' : 'jpeg'};base64,${readFileSync(join(PUBLIC, f)).toString('base64')}`;
  const tmp = mkdtempSync(join(tmpdir(), 'vorla-sheet-'));
  // Grabs five frames at fixed times in seconds, so the video has to run longer than 3.1 seconds.
  const stills = [0.3, 0.9, 1.6, 2.4, 3.1].map((t, i) => {
    const f = join(tmp, `f${i}.jpg`);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-ss',
      String(t),
      '-i',
      join(PUBLIC, 'video.mp4'),
      '-frames:v',
      '1',
      f,
    ]);
    return `data:image/jpeg;base64,${readFileSync(f).toString('base64')}`;
  });
  const cell = (src, label, w) =>
    `<figure><img src="${src}" style="width:${w}px"><figcaption>${label}</figcaption></figure>`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;padding:24px;background:#1b1b1f;font:14px 'DejaVu Sans';color:#ccc;width:1800px}
    .row{display:flex;flex-wrap:wrap;gap:20px;align-items:flex-end;margin-bottom:20px}
    figure{margin:0} figcaption{margin-top:6px}
    .chk{background:repeating-conic-gradient(#3a3a3a 0 25%,#2a2a2a 0 50%) 0 0/20px 20px}
    .light{background:#f2f2f2}
  </style></head><body>
  <div class="row">
    <div class="chk">${cell(img('vorla.png'), 'vorla.png 512 (checker)', 256)}</div>
    <div class="light">${cell(img('vorla.png'), '<span style=color:#333>vorla.png on light</span>', 128)}</div>
    ${cell(img('vorla.png'), 'vorla.png @64', 64)}
    ${cell(img('vorla.jpg'), 'vorla.jpg 192', 192)}
    ${cell(img('vorla.jpg'), 'vorla.jpg @48', 48)}
    <div class="chk">${cell(img('th.png'), 'th.png 256', 256)}</div>
    ${cell(img('th.png'), 'th.png @48', 48)}
  </div>
  <div class="row">${BANNERS.map((b) => cell(img(b.file), b.file, 860)).join('')}</div>
  <div class="row">${stills.map((s, i) => cell(s, `video frame ${i + 1}`, 270)).join('')}</div>
  </body></html>`;
  // 1848 is the body width of 1800 plus 24 of padding on each side. The height is only a start, as
  // fullPage captures the whole length.
  const ctx = await browser.newContext({ viewport: { width: 1848, height: 800 } });
  const p = await ctx.newPage();
  await p.setContent(html, { waitUntil: 'load' });
  await p.screenshot({ path: '/tmp/vorla-contact-sheet.png', fullPage: true });
  await ctx.close();
  console.log('contact sheet: /tmp/vorla-contact-sheet.png');
}

const STEPS = {
  logo: makeLogo,
  icon: makeIcon,
  avatar: makeAvatar,
  banners: makeBanners,
  video: makeVideo,
  sheet: makeSheet,
};

const wanted = process.argv.slice(2);
const run = wanted.length ? wanted : ['logo', 'icon', 'avatar', 'banners', 'video'];
// All names are checked before the browser starts, so a typo in the last one does not leave
// earlier steps already done.
for (const s of run) if (!STEPS[s]) throw new Error(`unknown step ${s}; use ${Object.keys(STEPS).join('|')}`);
if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM}`);

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--font-render-hinting=none'] });
try {
  // Steps run one at a time in the given order, which lets a later step read what an earlier one
  // wrote.
  for (const s of run) await STEPS[s](browser);
} finally {
  // Runs after a failed step too, and also ends contexts that step left open.
  await browser.close();
}
