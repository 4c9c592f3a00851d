// The eight 860 × 320 home-screen banners: HTML/CSS layout with an SVG illustration on the right.
import { emblemDefs, emblemMark, goldGradient } from './art.mjs';

/**
 * The canvas size is repeated as plain numbers in several deco functions and in makeBanners in
 * make-media.mjs, so a new width or height has to be changed there as well.
 */
const W = 860;
const H = 320;

// ---------- small drawing helpers (SVG strings) ----------

const coin = (x, y, r = 22, id = 'g') => `
  <g transform="translate(${x} ${y})">
    <circle r="${r}" fill="url(#${id})" stroke="#6b4508" stroke-width="2"/>
    <circle r="${r * 0.72}" fill="none" stroke="#7a4d0e" stroke-width="1.6" opacity="0.7"/>
    <text y="${r * 0.36}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold"
          font-size="${r}" fill="#7a4d0e">₹</text>
  </g>`;

/**
 * The path reaches 10 units from its centre in each direction, so scaling by s / 10 makes s the
 * distance from centre to tip in pixels. A size of 14 gives scale 1.4 and a sparkle 28 pixels
 * tall.
 */
const sparkle = (x, y, s = 10, fill = '#fff6cf', op = 0.95) =>
  `<path transform="translate(${x} ${y}) scale(${s / 10})" opacity="${op}" fill="${fill}"
     d="M0 -10 C1.2 -2 2 -1.2 10 0 C2 1.2 1.2 2 0 10 C-1.2 2 -2 1.2 -10 0 C-2 -1.2 -1.2 -2 0 -10Z"/>`;

/**
 * Places ten corners 36 degrees apart, alternating between the full radius and 0.45 of it.
 * Subtracting a quarter turn puts the first corner straight up. With centre 0,0 and r = 14 the
 * first two points are 0.0,-14.0 and 3.7,-5.1, the second lying on the inner radius of 6.3.
 */
const star5 = (x, y, r, fill, op = 1) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${op}"/>`;
};

/** Deterministic pseudo-random numbers so every rerun draws the same picture. */
function rng(seed) {
  // The state belongs to this one generator, so two generators never disturb each other, and the
  // same seed repeats the same sequence.
  let s = seed >>> 0;
  return () => {
    // The shift by zero keeps the low 32 bits as an unsigned number. The product stays below 2^53
    // for any 32-bit state, so it is exact before it is cut; a much larger multiplier would lose
    // low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Seed 7 first yields state
    // 1025555898, which is about 0.2388.
    return s / 4294967296;
  };
}

/**
 * Scatters n circles over the given box. rMax is added to a base of 0.6, so the default radius
 * runs from 0.6 to 2.8, and op is added to 0.25, so the default opacity runs from 0.25 to 0.95.
 */
const dots = (seed, n, color, { x0 = 0, x1 = W, y0 = 0, y1 = H, rMax = 2.2, op = 0.7 } = {}) => {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    // Four numbers are drawn per dot, in the order x, y, radius, opacity. Adding, dropping or
    // swapping a draw moves the dots that follow.
    out += `<circle cx="${(x0 + r() * (x1 - x0)).toFixed(1)}" cy="${(y0 + r() * (y1 - y0)).toFixed(1)}"
      r="${(0.6 + r() * rMax).toFixed(2)}" fill="${color}" opacity="${(0.25 + r() * op).toFixed(2)}"/>`;
  }
  return out;
};

/**
 * Draws n triangles fanning out from one point. A new one starts every 2π / n and is half that
 * wide, so rays and gaps are equal: n = 20 gives 9 degrees of ray, then 9 of gap. The default
 * length of 700 reaches past the farthest banner corner from the centres used in the deco
 * functions, about 660 and 682 pixels away.
 */
const rays = (cx, cy, n, color, op = 0.12, len = 700) => {
  let out = '';
  for (let i = 0; i < n; i++) {
    const a0 = ((Math.PI * 2) / n) * i;
    const a1 = a0 + Math.PI / n;
    out += `<polygon points="${cx},${cy} ${cx + len * Math.cos(a0)},${cy + len * Math.sin(a0)} ${
      cx + len * Math.cos(a1)
    },${cy + len * Math.sin(a1)}" fill="${color}" opacity="${op}"/>`;
  }
  return out;
};

// ---------- illustrations (330 × 320 box, right side of the banner) ----------

const art = {
  // Like the other illustrations, this returns bare SVG that relies on the gradients g and glow,
  // which bannerHtml defines around it.
  results: () => {
    // The tile is drawn around its own centre at 0,0, so the rotation turns it in place and x, y
    // give the position of its middle.
    const tile = (x, y, rot, digit) => `
      <g transform="translate(${x} ${y}) rotate(${rot})">
        <rect x="-50" y="-64" width="100" height="128" rx="18" fill="url(#g)" stroke="#5a3806" stroke-width="3"/>
        <rect x="-40" y="-54" width="80" height="108" rx="12" fill="#2a0b45"/>
        <text y="29" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="80"
              fill="url(#g)">${digit}</text>
      </g>`;
    // Later shapes cover earlier ones, so the upright 7 comes last to overlap the two tilted
    // tiles. The row reads 3, 7, 9 although it is drawn as 3, 9, 7.
    return `
      <circle cx="165" cy="150" r="140" fill="url(#glow)"/>
      ${tile(72, 150, -12, '3')}${tile(258, 150, 12, '9')}${tile(165, 128, 0, '7')}
      ${coin(60, 270, 24)}${coin(100, 288, 18)}${coin(282, 266, 22)}
      ${sparkle(52, 70, 14)}${sparkle(290, 60, 10)}${sparkle(300, 180, 8)}${sparkle(30, 190, 7)}`;
  },
  // The rotation pivot 70,130 is in the phone's own coordinates, close to the middle of its 140 by
  // 250 body, so the phone tilts without drifting. The bolt and coins sit outside that group and
  // stay untilted.
  upi: () => `
      <circle cx="170" cy="160" r="135" fill="url(#glow)"/>
      <g transform="translate(110 28) rotate(-6 70 130)">
        <rect width="140" height="250" rx="24" fill="#052e1f" stroke="#a7f3d0" stroke-width="4"/>
        <rect x="12" y="24" width="116" height="200" rx="12" fill="#0d4a33"/>
        <rect x="52" y="10" width="36" height="6" rx="3" fill="#a7f3d0" opacity="0.6"/>
        <circle cx="70" cy="92" r="40" fill="#22c55e"/>
        <path d="M50 92 L65 107 L92 78" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"
              stroke-linejoin="round"/>
        <text x="70" y="168" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="30"
              fill="#fff">+₹500</text>
        <text x="70" y="194" text-anchor="middle" font-family="DejaVu Sans" font-size="14" fill="#a7f3d0"
              letter-spacing="2">ADDED</text>
      </g>
      <polygon points="74,70 40,162 70,162 52,238 112,132 80,132 102,70" fill="url(#g)" stroke="#6b4508"
               stroke-width="3" stroke-linejoin="round"/>
      ${coin(276, 238, 26)}${coin(300, 190, 18)}${coin(262, 72, 16)}
      ${sparkle(40, 44, 10)}${sparkle(306, 120, 9)}`,
  // Box, lid, ribbon and bow are painted from back to front, and the badge follows so that it
  // overlaps the right side of the box. The 5% here is drawn text and is repeated in the banner's
  // l2 and sub, so the three have to change together.
  refer: () => `
      <circle cx="165" cy="165" r="140" fill="url(#glow)"/>
      <g transform="translate(70 118)">
        <rect x="0" y="40" width="180" height="140" rx="10" fill="#b91c1c" stroke="#7f1d1d" stroke-width="3"/>
        <rect x="-10" y="10" width="200" height="46" rx="10" fill="#dc2626" stroke="#7f1d1d" stroke-width="3"/>
        <rect x="74" y="10" width="32" height="170" fill="url(#g)"/>
        <path d="M90 10 C60 -40 10 -20 30 4 C40 14 70 12 90 10 Z" fill="url(#g)" stroke="#6b4508" stroke-width="3"/>
        <path d="M90 10 C120 -40 170 -20 150 4 C140 14 110 12 90 10 Z" fill="url(#g)" stroke="#6b4508" stroke-width="3"/>
      </g>
      <g transform="translate(246 96)">
        <circle r="62" fill="url(#g)" stroke="#6b4508" stroke-width="4"/>
        <circle r="50" fill="none" stroke="#7a4d0e" stroke-width="2" stroke-dasharray="4 5"/>
        <text y="16" text-anchor="middle" font-family="DejaVu Sans Condensed" font-weight="bold" font-size="48"
              fill="#7c2d12">5%</text>
      </g>
      ${sparkle(40, 80, 12)}${sparkle(300, 206, 10)}${sparkle(180, 40, 8)}${coin(44, 270, 20)}${coin(300, 280, 18)}`,
  starline: () => {
    let ticks = '';
    // Each mark is drawn at the top of the dial and then turned by 30 degrees per step around the
    // dial's centre.
    for (let i = 0; i < 12; i++) {
      // Every third mark is longer and thicker. For i = 3 the line runs from -84 to -66 and is
      // turned 90 degrees to the right-hand side; for i = 1 it stops at -75.
      const len = i % 3 === 0 ? 18 : 9;
      ticks += `<line x1="0" y1="-84" x2="0" y2="${-84 + len}" stroke="#fde68a" stroke-width="${i % 3 === 0 ? 5 : 3}"
        stroke-linecap="round" transform="rotate(${i * 30})"/>`;
    }
    // The hands are drawn pointing straight up and then rotated about the hub. The small star is
    // painted after them to cover the point where they meet.
    return `
      <circle cx="170" cy="160" r="140" fill="url(#glow)"/>
      <ellipse cx="170" cy="160" rx="150" ry="46" fill="none" stroke="#93c5fd" stroke-width="2" opacity="0.5"
               transform="rotate(-18 170 160)"/>
      <g transform="translate(170 160)">
        <circle r="104" fill="url(#g)" stroke="#5a3806" stroke-width="3"/>
        <circle r="92" fill="#0b1f5c"/>
        ${ticks}
        <line x1="0" y1="0" x2="0" y2="-58" stroke="#fff" stroke-width="7" stroke-linecap="round"
              transform="rotate(-30)"/>
        <line x1="0" y1="0" x2="0" y2="-76" stroke="#fde68a" stroke-width="5" stroke-linecap="round"
              transform="rotate(60)"/>
        ${star5(0, 0, 14, '#fde68a')}
      </g>
      ${star5(34, 92, 14, '#fde68a')}${star5(302, 232, 12, '#fde68a')}${star5(300, 70, 8, '#fff')}
      ${star5(58, 250, 8, '#fff', 0.85)}${sparkle(250, 36, 9)}`;
  },
  disawar: () => {
    // A fixed seed keeps the skyline the same in each run. Widths, heights and windows share this
    // one generator, so an extra draw anywhere reshapes the buildings after it.
    const r = rng(7);
    let city = '';
    let x = 0;
    // Adds buildings from left to right until the 330-unit box is filled. The last one may run
    // past the edge, where the surrounding SVG cuts it off.
    while (x < 330) {
      // Width ranges from 26 to 55 and height from 50 to 139. The first building comes out 33 wide
      // and 132 high, so its top is at y = 188 and its body is drawn 30 wide, leaving a gap of 3
      // before the next.
      const w = 26 + Math.floor(r() * 30);
      const h = 50 + Math.floor(r() * 90);
      city += `<rect x="${x}" y="${320 - h}" width="${w - 3}" height="${h}" fill="#0a0618"/>`;
      // Window rows start 10 below the roof and stop before y = 310. For the first building that
      // makes eight rows, from 198 to 296.
      for (let wy = 320 - h + 10; wy < 310; wy += 14) {
        // The limit keeps the 4-unit windows inside the drawn body. In the first building the
        // columns fall at x = 5, 14 and 23, the last ending at 27 of 30.
        for (let wx = x + 5; wx < x + w - 9; wx += 9) {
          // A number is drawn for each window position, lit or not, and roughly a third of them
          // light up.
          if (r() < 0.32)
            city += `<rect x="${wx}" y="${wy}" width="4" height="6" fill="#fcd34d" opacity="0.85"/>`;
        }
      }
      x += w;
    }
    // The mask keeps what is under white and hides what is under black, so the offset black circle
    // bites the gold disc into a crescent. The city comes last in order to stand in front of the
    // sky.
    return `
      <circle cx="200" cy="110" r="120" fill="url(#glow)"/>
      <mask id="moon"><rect width="330" height="320" fill="#fff"/><circle cx="232" cy="86" r="62" fill="#000"/></mask>
      <circle cx="200" cy="110" r="70" fill="url(#g)" mask="url(#moon)"/>
      ${star5(90, 60, 10, '#fde68a')}${star5(300, 170, 7, '#fff')}${star5(60, 150, 6, '#fff', 0.8)}
      ${sparkle(140, 30, 8)}${sparkle(300, 40, 7)}
      ${city}`;
  },
  // The white bubble is painted first with its tail at the lower left. The gold one overlaps its
  // bottom edge and has its tail at the lower right, which makes them read as two speakers.
  support: () => `
      <circle cx="165" cy="160" r="140" fill="url(#glow)"/>
      <g transform="translate(40 46)">
        <path d="M20 0 H200 A20 20 0 0 1 220 20 V110 A20 20 0 0 1 200 130 H70 L30 166 L40 130 H20
                 A20 20 0 0 1 0 110 V20 A20 20 0 0 1 20 0 Z" fill="#fff"/>
        <text x="110" y="88" text-anchor="middle" font-family="DejaVu Sans Condensed" font-weight="bold"
              font-size="64" fill="#0e4f5c">24×7</text>
      </g>
      <g transform="translate(176 170)">
        <path d="M16 0 H122 A16 16 0 0 1 138 16 V70 A16 16 0 0 1 122 86 H112 L118 112 L88 86 H16
                 A16 16 0 0 1 0 70 V16 A16 16 0 0 1 16 0 Z" fill="url(#g)" stroke="#6b4508" stroke-width="3"/>
        <circle cx="40" cy="43" r="9" fill="#6b4508"/><circle cx="69" cy="43" r="9" fill="#6b4508"/>
        <circle cx="98" cy="43" r="9" fill="#6b4508"/>
      </g>
      ${sparkle(290, 40, 12)}${sparkle(30, 250, 9)}${sparkle(150, 290, 7)}`,
  // The rays are masked with the fade gradient from bannerHtml, white in the middle and black at
  // the rim, so they dissolve outwards instead of ending in hard edges. The cup is drawn around x
  // = 0 and then shifted by 165, which lets its left and right halves use mirrored coordinates.
  smart: () => `
      <circle cx="165" cy="150" r="140" fill="url(#glow)"/>
      <mask id="rm"><circle cx="165" cy="140" r="160" fill="url(#fade)"/></mask>
      <g mask="url(#rm)">${rays(165, 130, 16, '#f9d66b', 0.16, 200)}</g>
      <g transform="translate(165 0)">
        <path d="M-62 62 H62 V92 C62 150 30 178 0 182 C-30 178 -62 150 -62 92 Z" fill="url(#g)"
              stroke="#5a3806" stroke-width="3"/>
        <path d="M-62 80 C-110 80 -104 146 -44 150" fill="none" stroke="url(#g)" stroke-width="12"/>
        <path d="M62 80 C110 80 104 146 44 150" fill="none" stroke="url(#g)" stroke-width="12"/>
        <rect x="-12" y="180" width="24" height="40" fill="url(#g)" stroke="#5a3806" stroke-width="3"/>
        <rect x="-52" y="218" width="104" height="22" rx="5" fill="url(#g)" stroke="#5a3806" stroke-width="3"/>
        <rect x="-66" y="238" width="132" height="28" rx="6" fill="#3a2a08" stroke="#c8902a" stroke-width="3"/>
        ${star5(0, 114, 28, '#fff6cf')}
      </g>
      ${sparkle(56, 60, 12)}${sparkle(284, 84, 10)}${sparkle(290, 230, 8)}${sparkle(40, 210, 7)}`,
  // The two notes are painted before the wallet body so that they seem to stick out of it. The
  // clasp reaches x = 234, past the body's edge at 220. On the shield, the pale overlay covers
  // only the half right of x = 0, giving it a folded look.
  wallet: () => `
      <circle cx="165" cy="160" r="140" fill="url(#glow)"/>
      <g transform="translate(30 92)">
        <rect x="26" y="-6" width="150" height="86" rx="10" fill="url(#g)" stroke="#6b4508" stroke-width="3"
              transform="rotate(-9 100 40)"/>
        <rect x="46" y="4" width="150" height="86" rx="10" fill="#fecdd3" stroke="#9f1239" stroke-width="3"
              transform="rotate(5 120 46)"/>
        <rect x="0" y="40" width="220" height="150" rx="22" fill="#4c0519" stroke="#fda4af" stroke-width="3"/>
        <rect x="12" y="52" width="196" height="126" rx="14" fill="none" stroke="#fda4af" stroke-width="2"
              stroke-dasharray="6 6" opacity="0.6"/>
        <rect x="150" y="88" width="84" height="56" rx="14" fill="#881337" stroke="#fda4af" stroke-width="3"/>
        <circle cx="176" cy="116" r="11" fill="url(#g)" stroke="#6b4508" stroke-width="2"/>
      </g>
      <g transform="translate(248 150)">
        <path d="M0 -84 L70 -58 V6 C70 52 38 80 0 96 C-38 80 -70 52 -70 6 V-58 Z" fill="url(#g)"
              stroke="#5a3806" stroke-width="4" stroke-linejoin="round"/>
        <path d="M0 -68 L56 -47 V6 C56 42 30 66 0 80 Z" fill="#fff6cf" opacity="0.25"/>
        <rect x="-26" y="-6" width="52" height="42" rx="8" fill="#5b0a1a"/>
        <path d="M-16 -6 V-20 A16 16 0 0 1 16 -20 V-6" fill="none" stroke="#5b0a1a" stroke-width="8"/>
        <circle cx="0" cy="12" r="6" fill="url(#g)"/><rect x="-2.5" y="14" width="5" height="12" fill="url(#g)"/>
      </g>
      ${sparkle(300, 40, 12)}${sparkle(40, 60, 9)}${sparkle(150, 290, 8)}`,
};

// ---------- banner list ----------

export const BANNERS = [
  {
    file: '1.jpeg',
    art: 'results',
    l1: 'DAILY RESULTS',
    l2: 'FAST PAYOUTS',
    sub: 'Fresh results for every market, every day — winnings straight to your wallet.',
    cta: 'VIEW RESULTS',
    bg: ['#2a0845', '#6a1b9a', '#b0369b'],
    glow: '#f9d66b',
    // Deco functions draw in the full 860 by 320 space, while the art box begins at x = 508 (860 -
    // 22 - 330). A ray centre at 640 therefore lies behind the tiles, at 132 within the box.
    deco: () => rays(640, 160, 20, '#ffd36b', 0.06) + dots(11, 40, '#ffe7a3'),
  },
  {
    file: '2.jpeg',
    art: 'upi',
    l1: 'INSTANT UPI',
    l2: 'DEPOSITS',
    sub: 'Add money in seconds. Credited to your wallet the moment you pay.',
    cta: 'ADD MONEY',
    bg: ['#022c22', '#065f46', '#10b981'],
    glow: '#6ee7b7',
    // Both waves start at x = -40 and end at 900, beyond the two sides, so neither end shows. Each
    // path is closed along the bottom edge to give a filled shape.
    deco: () =>
      '<path d="M-40 320 C200 180 420 360 900 140 V320 Z" fill="#34d399" opacity="0.12"/>' +
      '<path d="M-40 320 C260 230 500 330 900 220 V320 Z" fill="#a7f3d0" opacity="0.10"/>' +
      dots(22, 30, '#d1fae5'),
  },
  {
    file: '3.jpeg',
    art: 'refer',
    l1: 'REFER &',
    l2: 'EARN 5%',
    sub: 'Share your invite code and earn 5% on every friend you bring along.',
    cta: 'INVITE FRIENDS',
    bg: ['#7c1d06', '#c2410c', '#f59e0b'],
    glow: '#fde68a',
    // The centre 660,170 falls at 152,170 in the art box, so the rays spread from behind the gift.
    deco: () => rays(660, 170, 24, '#fff3c4', 0.07) + dots(33, 36, '#fff7d6'),
  },
  {
    file: '4.jpeg',
    art: 'starline',
    l1: 'STARLINE',
    l2: 'EVERY HOUR',
    sub: 'A new draw every hour, all day long. Never miss a round.',
    cta: 'PLAY STARLINE',
    bg: ['#050d2e', '#0b2a7a', '#2563eb'],
    glow: '#93c5fd',
    // The stars use a generator of their own, separate from the one inside dots, so changing the
    // number of dots leaves the stars where they are.
    deco: () => {
      const r = rng(44);
      let s = dots(44, 70, '#ffffff', { rMax: 1.6 });
      // Each star takes three numbers in argument order: x below 520, which keeps its centre
      // mostly left of the artwork, then y, then a radius from 3 to 8.
      for (let i = 0; i < 9; i++) s += star5(r() * 520, r() * 320, 3 + r() * 5, '#fde68a', 0.7);
      return s;
    },
  },
  {
    file: '5.jpeg',
    art: 'disawar',
    l1: 'DISAWAR',
    l2: 'NIGHT MARKET',
    sub: 'The late-night market is open. Place your play before it closes.',
    cta: 'PLAY TONIGHT',
    bg: ['#07051a', '#1d1045', '#4c1d95'],
    glow: '#f0abfc',
    // A gradient element is never painted itself, so it can stand among the shapes without a defs
    // block. The haze goes from clear at y = 200 to 22 percent at the bottom edge.
    deco: () =>
      dots(55, 90, '#ffffff', { rMax: 1.4 }) +
      '<linearGradient id="haze" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c026d3" stop-opacity="0"/>' +
      '<stop offset="1" stop-color="#c026d3" stop-opacity="0.22"/></linearGradient>' +
      '<rect y="200" width="860" height="120" fill="url(#haze)"/>',
  },
  {
    file: '8.jpeg',
    art: 'support',
    l1: '24×7 CHAT',
    l2: 'SUPPORT',
    sub: 'Real help with deposits, withdrawals and results — day or night.',
    cta: 'CHAT WITH US',
    bg: ['#083344', '#0e7490', '#22d3ee'],
    glow: '#a5f3fc',
    // Both circles are centred outside the banner, so only an arc of each shows: the lower one
    // rises to y = 180 and the upper one hangs down to y = 120.
    deco: () =>
      '<circle cx="120" cy="360" r="180" fill="#67e8f9" opacity="0.10"/>' +
      '<circle cx="820" cy="-40" r="160" fill="#cffafe" opacity="0.10"/>' +
      dots(88, 30, '#ecfeff'),
  },
  {
    file: '12.jpeg',
    art: 'smart',
    l1: 'PLAY SMART,',
    l2: 'WIN BIG',
    sub: 'Know the rules, set your limits and enjoy every game responsibly.',
    cta: 'HOW TO PLAY',
    note: '18+ only • Play responsibly',
    bg: ['#050403', '#1c1407', '#4a3309'],
    glow: '#f9d66b',
    // The two 6-pixel strips use the gradient g from the defs of the same SVG. It scales to each
    // shape's own box, so the whole gold range is squeezed into the strip's height.
    deco: () =>
      '<path d="M0 0 L860 0 L860 6 L0 6Z" fill="url(#g)" opacity="0.8"/>' +
      '<path d="M0 314 L860 314 L860 320 L0 320Z" fill="url(#g)" opacity="0.8"/>' +
      dots(12, 40, '#f9d66b'),
  },
  {
    file: '13.jpeg',
    art: 'wallet',
    l1: 'SECURE',
    l2: 'WALLET',
    sub: 'PIN-protected wallet with a full history of every deposit and withdrawal.',
    cta: 'OPEN WALLET',
    bg: ['#2a030c', '#7f1d1d', '#be123c'],
    glow: '#fecdd3',
    deco: () => {
      let s = '';
      for (let i = 0; i < 14; i++) {
        // Each stripe moves 320 to the right over 320 down, which makes it a 45 degree line. The
        // first runs from x = -200 to 120 and the last from 710 to 1030, so the row starts and
        // ends outside the banner.
        s += `<line x1="${i * 70 - 200}" y1="0" x2="${i * 70 + 120}" y2="320" stroke="#fecdd3" stroke-width="18" opacity="0.035"/>`;
      }
      return s + dots(13, 30, '#ffe4e6');
    },
  },
];

/**
 * Builds one complete page from a BANNERS entry: b.art picks the function to call in art, b.deco()
 * fills the background layer, and note is left out when absent. The texts are inserted as HTML, so
 * markup characters in them are parsed. Both large SVGs define g identically, so it makes no
 * difference which one a reference finds; the brand mark uses the prefix m to keep its ids apart.
 */
export function bannerHtml(b) {
  // Exactly three colours are expected, placed at 0, 55 and 100 percent of the slanted background
  // gradient.
  const [c0, c1, c2] = b.bg;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:#000}
  .b{position:relative;width:${W}px;height:${H}px;overflow:hidden;
     background:linear-gradient(115deg, ${c0} 0%, ${c1} 55%, ${c2} 100%);font-family:'DejaVu Sans'}
  .b svg{position:absolute;display:block}
  .deco{left:0;top:0}
  .art{right:22px;top:0}
  .brand{position:absolute;left:40px;top:28px;display:flex;align-items:center;gap:8px;
         font:bold 15px 'DejaVu Sans';letter-spacing:3px;color:#f9d66b}
  .brand svg{position:static}
  .txt{position:absolute;left:40px;top:62px;width:480px}
  h1{margin:0;font-family:'DejaVu Sans Condensed';font-weight:bold;font-size:54px;line-height:1.02;
     letter-spacing:0.5px;color:#fff;text-shadow:0 3px 10px rgba(0,0,0,.35)}
  h1 em{display:block;font-style:normal;
     background:linear-gradient(180deg,#fff3b8 0%,#ffd84d 38%,#fbbf24 70%,#f29e1f 100%);
     -webkit-background-clip:text;background-clip:text;color:transparent;
     filter:drop-shadow(0 3px 6px rgba(0,0,0,.35))}
  p{margin:12px 0 0;font-size:18px;line-height:1.32;color:rgba(255,255,255,.92);width:440px;
    text-shadow:0 1px 4px rgba(0,0,0,.3)}
  .cta{position:absolute;left:40px;bottom:26px;display:flex;align-items:center;gap:14px}
  .btn{padding:10px 24px;border-radius:999px;font:bold 17px 'DejaVu Sans';letter-spacing:1px;color:#3b2705;
       background:linear-gradient(180deg,#fff1b8,#f5c542 50%,#d39a2c);box-shadow:0 4px 14px rgba(0,0,0,.35),
       inset 0 1px 0 rgba(255,255,255,.7)}
  .note{font-size:13px;color:rgba(255,255,255,.7);letter-spacing:.5px}
  </style></head><body>
  <div class="b">
    <svg class="deco" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
      <defs>${goldGradient('g')}</defs>
      ${b.deco()}
    </svg>
    <svg class="art" width="330" height="320" viewBox="0 0 330 320">
      <defs>
        ${goldGradient('g')}
        <radialGradient id="glow"><stop offset="0" stop-color="${b.glow}" stop-opacity="0.45"/>
          <stop offset="0.6" stop-color="${b.glow}" stop-opacity="0.12"/>
          <stop offset="1" stop-color="${b.glow}" stop-opacity="0"/></radialGradient>
        <radialGradient id="fade"><stop offset="0.3" stop-color="#fff"/><stop offset="1" stop-color="#000"/></radialGradient>
      </defs>
      ${art[b.art]()}
    </svg>
    <div class="brand">
      <svg width="22" height="22" viewBox="130 30 252 300"><defs>${emblemDefs('m')}</defs>${emblemMark('m')}</svg>
      VORLA MATKA
    </div>
    <div class="txt"><h1>${b.l1}<em>${b.l2}</em></h1><p>${b.sub}</p></div>
    <div class="cta"><div class="btn">${b.cta} ›</div>${b.note ? `<div class="note">${b.note}</div>` : ''}</div>
  </div></body></html>`;
}
