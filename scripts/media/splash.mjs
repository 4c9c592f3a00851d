// The opening (splash) video: an SVG scene driven frame by frame through window.renderFrame(t).
// make-media.mjs screenshots each frame and pipes the PNGs into ffmpeg (H.264, yuv420p, +faststart).
import { emblemDefs, emblemMark, emblemWord, goldGradient } from './art.mjs';

/**
 * Both sides are even, which H.264 with yuv420p needs. At 30 fps, 3.2 seconds make 96 frames. The
 * last entrance in the scene, the tagline, ends at t = 2.6, so about 0.6 s remain in which only
 * the rays, halo and dust move. A shorter length would cut the ending off, because the times in
 * renderFrame are fixed seconds and not fractions of this value.
 */
export const SPLASH = { width: 360, height: 640, fps: 30, seconds: 3.2, crf: 24 };

/**
 * Makes n dust specks in the 360 by 640 space of the scene. The generator is local and starts from
 * a fixed seed, so each run gives the same specks and the video can be reproduced, which
 * Math.random would not allow.
 */
function particles(n) {
  let s = 1234567;
  const r = () => {
    // A linear congruential step, with >>> 0 reducing the result modulo 2^32. The product stays
    // below 2^53 (at most about 7.15e15), so doubles hold it exactly; a multiplier above 2^21
    // could lose low bits. From the seed, the first step gives 2987172410.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1; the first is about 0.6955,
    // so the first speck has x of about 250.4.
    return s / 4294967296;
  };
  // Each speck takes five draws in the order of its fields, so adding, removing or moving a field
  // changes all the specks after it. The speed v is 18 to 58 px per second upwards, size is a
  // radius of 0.8 to 3 px, and phase sets the speck's sway and twinkle apart from the others.
  return Array.from({ length: n }, () => ({
    x: r() * 360,
    y: r() * 640,
    v: 18 + r() * 40,
    size: 0.8 + r() * 2.2,
    phase: r() * 6.28,
  }));
}

/**
 * Builds the whole page as one string. Its renderFrame(t) works out each attribute from t alone,
 * in seconds, so frames can be drawn in any order or repeated. seg(t, a, b) turns a time window
 * into 0 to 1, held at both ends: seg(0.65, 0.15, 1.15) is 0.5. The logo's easeBack overshoots to
 * about 1.09, so its scale goes from 0.33 to about 0.625 and settles at 0.6. The texts use DejaVu
 * fonts, which the rendering machine must have to get the same look.
 */
export function splashHtml() {
  // These two reach only the svg size, the viewBox and the background rectangle. The centre (180,
  // 262), the rays mask, the rules and the dust's wrap at 640 are written as numbers, so a new
  // size needs those changed too.
  const { width: w, height: h } = SPLASH;
  // The same array gives the circles p0 to p45 and the JSON that the page script moves them by;
  // the script finds each circle by its index. A speck that leaves the top comes back at the
  // bottom: y = 10 at 50 px per second is -40 after one second, which wraps to 600.
  const parts = particles(46);
  // The ${...} parts are filled in here in Node, before the browser sees the page. That is why the
  // page script joins strings with +: a backtick in it would end this literal.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:#000;overflow:hidden} svg{display:block}
  </style></head><body>
  <svg id="s" xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>
      ${emblemDefs('s')}
      ${goldGradient('s-txt', { x1: 0, y1: 0, x2: 0, y2: 1 })}
      <radialGradient id="bg" cx="50%" cy="42%" r="75%">
        <stop offset="0" stop-color="#1f170a"/><stop offset="0.5" stop-color="#0c0905"/>
        <stop offset="1" stop-color="#000"/>
      </radialGradient>
      <radialGradient id="halo">
        <stop offset="0" stop-color="#ffd874" stop-opacity="0.7"/>
        <stop offset="0.3" stop-color="#f0b540" stop-opacity="0.35"/>
        <stop offset="0.65" stop-color="#e0aa3e" stop-opacity="0.1"/>
        <stop offset="1" stop-color="#e0aa3e" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="fadeOut"><stop offset="0.15" stop-color="#fff"/><stop offset="1" stop-color="#000"/></radialGradient>
      <radialGradient id="flareGlow"><stop offset="0" stop-color="#fff4c4" stop-opacity="0.9"/>
        <stop offset="1" stop-color="#f9d66b" stop-opacity="0"/></radialGradient>
      <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff" stop-opacity="0"/>
        <stop offset="0.5" stop-color="#fff" stop-opacity="0.85"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="ruleL" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#e0aa3e" stop-opacity="0"/><stop offset="1" stop-color="#f9d66b"/>
      </linearGradient>
      <linearGradient id="ruleR" x1="1" y1="0" x2="0" y2="0">
        <stop offset="0" stop-color="#e0aa3e" stop-opacity="0"/><stop offset="1" stop-color="#f9d66b"/>
      </linearGradient>
      <filter id="blur" x="-30%" y="-30%" width="160%" height="160%">
        <feGaussianBlur id="blurAmt" stdDeviation="0"/>
      </filter>
      <g id="emb">${emblemMark('s')}${emblemWord('s')}</g>
      <mask id="embMask" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512" style="mask-type:alpha">
        <use href="#emb"/>
      </mask>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <mask id="raysFade" maskUnits="userSpaceOnUse" x="0" y="0" width="360" height="640">
      <circle cx="180" cy="262" r="330" fill="url(#fadeOut)"/>
    </mask>
    <g mask="url(#raysFade)"><g id="rays" opacity="0">
      ${Array.from({ length: 18 }, (_, i) => {
        const a0 = (Math.PI / 9) * i;
        const a1 = a0 + Math.PI / 22;
        const L = 700;
        return `<polygon points="0,0 ${L * Math.cos(a0)},${L * Math.sin(a0)} ${L * Math.cos(a1)},${L * Math.sin(a1)}" fill="#f9d66b"/>`;
      }).join('')}
    </g></g>
    <circle id="halo" cx="180" cy="262" r="190" fill="url(#halo)" opacity="0"/>
    <g id="parts">
      ${parts.map((p, i) => `<circle id="p${i}" r="${p.size.toFixed(2)}" fill="#f9d66b" opacity="0"/>`).join('')}
    </g>
    <g id="logo" opacity="0" filter="url(#blur)">
      <use href="#emb"/>
      <rect id="shine" x="-200" y="-40" width="150" height="600" fill="url(#band)" mask="url(#embMask)"
            opacity="0"/>
    </g>
    <g id="flare" opacity="0">
      <circle r="34" fill="url(#flareGlow)"/>
      <path fill="#fffbe8" d="M0 -40 C3 -6 6 -3 40 0 C6 3 3 6 0 40 C-3 6 -6 3 -40 0 C-6 -3 -3 -6 0 -40Z"/>
      <circle r="10" fill="#fff"/>
    </g>
    <g id="matka" opacity="0">
      <text x="186" y="468" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="34"
            letter-spacing="12" fill="url(#s-txt)">MATKA</text>
    </g>
    <rect id="rl" x="0" y="455" height="3" fill="url(#ruleL)"/>
    <rect id="rr" x="0" y="455" height="3" fill="url(#ruleR)"/>
    <text id="tag" x="180" y="574" text-anchor="middle" font-family="DejaVu Sans" font-size="12.5"
          letter-spacing="3" fill="#c8a45a" opacity="0">DAILY RESULTS • FAST PAYOUTS</text>
  </svg>
  <script>
    const P = ${JSON.stringify(parts)};
    const $ = (id) => document.getElementById(id);
    const clamp = (v) => Math.max(0, Math.min(1, v));
    const seg = (t, a, b) => clamp((t - a) / (b - a));
    const easeOut = (x) => 1 - Math.pow(1 - x, 3);
    const easeBack = (x) => { const c = 1.6; return 1 + (c + 1) * Math.pow(x - 1, 3) + c * Math.pow(x - 1, 2); };
    const S = 0.6;               // emblem size: 512 * 0.6 = 307 px
    const CX = 180, CY = 262;    // emblem centre on screen
    window.renderFrame = (t) => {
      // background rays
      $('rays').setAttribute('opacity', (0.07 * easeOut(seg(t, 0.2, 1.4))).toFixed(3));
      $('rays').setAttribute('transform', 'translate(' + CX + ' ' + CY + ') rotate(' + (t * 9).toFixed(2) + ')');
      // halo
      const hp = easeOut(seg(t, 0.1, 1.1));
      const pulse = 1 + 0.04 * Math.sin(Math.max(0, t - 1.1) * 3.2);
      $('halo').setAttribute('opacity', (hp * (t > 1.1 ? 0.9 + 0.1 * Math.sin((t - 1.1) * 3.2) : 1)).toFixed(3));
      $('halo').setAttribute('r', (190 * (0.45 + 0.55 * hp) * pulse).toFixed(1));
      // logo zoom in, blur clearing
      const lp = seg(t, 0.15, 1.15);
      const sc = S * (0.55 + 0.45 * easeBack(lp));
      $('logo').setAttribute('opacity', easeOut(seg(t, 0.15, 0.7)).toFixed(3));
      $('logo').setAttribute('transform',
        'translate(' + CX + ' ' + CY + ') scale(' + sc.toFixed(4) + ') translate(-256 -246)');
      $('blurAmt').setAttribute('stdDeviation', (10 * (1 - easeOut(seg(t, 0.15, 0.95)))).toFixed(2));
      // shine sweep
      const sp = seg(t, 1.15, 1.85);
      $('shine').setAttribute('opacity', sp > 0 && sp < 1 ? '1' : '0');
      $('shine').setAttribute('transform', 'translate(' + (-60 + 760 * sp).toFixed(1) + ' 0) skewX(-20)');
      // flare on the crown's top jewel
      const fp = seg(t, 1.0, 1.6);
      const fs = Math.sin(Math.PI * fp);
      const fy = CY + (42 - 246) * S;
      $('flare').setAttribute('opacity', fs.toFixed(3));
      $('flare').setAttribute('transform', 'translate(' + CX + ' ' + fy.toFixed(1) + ') rotate(' + (fp * 90).toFixed(1)
        + ') scale(' + (0.3 + fs).toFixed(3) + ')');
      // MATKA + rules
      const mp = easeOut(seg(t, 1.35, 1.95));
      $('matka').setAttribute('opacity', mp.toFixed(3));
      $('matka').setAttribute('transform', 'translate(0 ' + (14 * (1 - mp)).toFixed(2) + ')');
      const rp = easeOut(seg(t, 1.6, 2.2));
      const rw = 58 * rp;
      $('rl').setAttribute('x', (70 - rw).toFixed(1)); $('rl').setAttribute('width', rw.toFixed(1));
      $('rr').setAttribute('x', '290'); $('rr').setAttribute('width', rw.toFixed(1));
      $('rl').setAttribute('y', (455 + 14 * (1 - mp)).toFixed(1)); $('rr').setAttribute('y', (455 + 14 * (1 - mp)).toFixed(1));
      $('tag').setAttribute('opacity', (0.9 * easeOut(seg(t, 2.0, 2.6))).toFixed(3));
      // rising gold dust
      const po = easeOut(seg(t, 0.3, 1.5));
      P.forEach((p, i) => {
        const y = ((p.y - p.v * t) % 640 + 640) % 640;
        const x = p.x + 6 * Math.sin(t * 1.3 + p.phase);
        const tw = 0.35 + 0.35 * Math.sin(t * 4 + p.phase);
        const el = $('p' + i);
        el.setAttribute('cx', x.toFixed(1)); el.setAttribute('cy', y.toFixed(1));
        el.setAttribute('opacity', (po * tw).toFixed(3));
      });
    };
    window.renderFrame(0);
  </script></body></html>`;
}
