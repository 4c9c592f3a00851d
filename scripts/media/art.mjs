// Shared vector artwork for the VORLA MATKA media: the gold emblem (crown over a cut gem, with the
// word "VORLA") and the default player avatar. Everything is plain SVG text so it can be rendered by
// headless Chromium (see make-media.mjs).

export const GOLD_STOPS = [
  ['0%', '#fff6cf'],
  ['28%', '#f9d66b'],
  ['55%', '#e0aa3e'],
  ['78%', '#b67b1f'],
  ['100%', '#7a4d0e'],
];

/** Linear gold gradient (vertical by default) as an SVG <linearGradient>. */
export function goldGradient(id, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units } = {}) {
  const u = units ? ` gradientUnits="${units}"` : '';
  const stops = GOLD_STOPS.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${u}>${stops}</linearGradient>`;
}

/**
 * Defs used by the emblem. `p` is an id prefix so several emblems can share a document.
 */
export function emblemDefs(p = 'e') {
  return `
    ${goldGradient(`${p}-gold`)}
    ${goldGradient(`${p}-word`, { x1: 0, y1: 352, x2: 0, y2: 446, units: 'userSpaceOnUse' })}
    ${goldGradient(`${p}-crown`, { x1: 0, y1: 40, x2: 0, y2: 146, units: 'userSpaceOnUse' })}
    <linearGradient id="${p}-rule" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#e0aa3e" stop-opacity="0"/>
      <stop offset="1" stop-color="#f9d66b"/>
    </linearGradient>
    <linearGradient id="${p}-ruleR" href="#${p}-rule" x1="1" y1="0" x2="0" y2="0"/>
    <filter id="${p}-shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.55"/>
    </filter>`;
}

/** The mark alone: crown over a faceted gem, with short gold rules either side. (512 × 512 space) */
export function emblemMark(p = 'e') {
  const facet = (pts, fill) => `<polygon points="${pts}" fill="${fill}"/>`;
  return `
  <g id="${p}-mark">
    <!-- wings: tapered gold rules either side of the gem's girdle -->
    <polygon points="52,214 136,209 136,219" fill="url(#${p}-rule)"/>
    <polygon points="460,214 376,209 376,219" fill="url(#${p}-ruleR)"/>
    <polygon points="84,236 142,233 142,239" fill="url(#${p}-rule)"/>
    <polygon points="428,236 370,233 370,239" fill="url(#${p}-ruleR)"/>
    <!-- crown -->
    <g>
      <path d="M184 138 L170 66 L214 100 L256 46 L298 100 L342 66 L328 138 Z"
            fill="url(#${p}-crown)" stroke="#5a3806" stroke-width="3" stroke-linejoin="round"/>
      <path d="M256 66 L282 102 L256 128 L230 102 Z" fill="#fff6cf" opacity="0.55"/>
      <circle cx="170" cy="62" r="9" fill="url(#${p}-gold)" stroke="#5a3806" stroke-width="2.5"/>
      <circle cx="256" cy="42" r="10" fill="url(#${p}-gold)" stroke="#5a3806" stroke-width="2.5"/>
      <circle cx="342" cy="62" r="9" fill="url(#${p}-gold)" stroke="#5a3806" stroke-width="2.5"/>
      <rect x="180" y="136" width="152" height="16" rx="4" fill="url(#${p}-gold)"
            stroke="#5a3806" stroke-width="3"/>
    </g>
    <!-- gem -->
    <g stroke="#5a3806" stroke-width="2.5" stroke-linejoin="round">
      ${facet('150,214 206,170 222,214', '#f3c95a')}
      ${facet('206,170 256,214 222,214', '#e7b447')}
      ${facet('206,170 306,170 256,214', '#fff0b5')}
      ${facet('306,170 290,214 256,214', '#d9a23a')}
      ${facet('306,170 362,214 290,214', '#b8801f')}
      ${facet('150,214 222,214 256,322', '#c98f28')}
      ${facet('222,214 256,214 256,322', '#f6d270')}
      ${facet('256,214 290,214 256,322', '#d6a03a')}
      ${facet('290,214 362,214 256,322', '#8f5f12')}
    </g>
    <polygon points="150,214 206,170 306,170 362,214 256,322" fill="none" stroke="#4a2e05"
             stroke-width="5" stroke-linejoin="round"/>
    <path d="M216 182 L236 182" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>
  </g>`;
}

/** The word VORLA set under the mark. (512 × 512 space) */
export function emblemWord(p = 'e') {
  return `
  <text x="256" y="446" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold"
        font-size="124" textLength="436" lengthAdjust="spacingAndGlyphs"
        fill="url(#${p}-word)" stroke="#3b2705" stroke-width="3" paint-order="stroke"
        >VORLA</text>`;
}

/** Full emblem group (mark + word), in a 512 × 512 coordinate space. */
export function emblem(p = 'e', { shadow = true } = {}) {
  const f = shadow ? ` filter="url(#${p}-shadow)"` : '';
  return `<g${f}>${emblemMark(p)}${emblemWord(p)}</g>`;
}

/** Logo: transparent 512 × 512 SVG. */
export function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>${emblemDefs('e')}</defs>
  <g transform="translate(0 -12)">${emblem('e')}</g>
</svg>`;
}

/** Page icon: emblem on a dark, softly lit square, drawn at `size` px. */
export function iconSvg(size = 192) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    ${emblemDefs('i')}
    <radialGradient id="i-bg" cx="50%" cy="42%" r="70%">
      <stop offset="0" stop-color="#2a1f0c"/>
      <stop offset="0.55" stop-color="#120d06"/>
      <stop offset="1" stop-color="#050403"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#i-bg)"/>
  <rect x="14" y="14" width="484" height="484" rx="40" fill="none" stroke="#c8902a"
        stroke-opacity="0.45" stroke-width="6"/>
  <g transform="translate(256 256) scale(1.04) translate(-256 -268)">${emblem('i')}</g>
</svg>`;
}

/** Default avatar: a generic person silhouette inside a gold ring, transparent outside. */
export function avatarSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    ${goldGradient('a-ring', { x1: 0, y1: 0, x2: 1, y2: 1 })}
    <radialGradient id="a-bg" cx="50%" cy="38%" r="65%">
      <stop offset="0" stop-color="#2f2616"/>
      <stop offset="1" stop-color="#100d08"/>
    </radialGradient>
    <linearGradient id="a-person" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d9bf86"/>
      <stop offset="1" stop-color="#8c7446"/>
    </linearGradient>
    <clipPath id="a-clip"><circle cx="128" cy="128" r="112"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="112" fill="url(#a-bg)"/>
  <g clip-path="url(#a-clip)" fill="url(#a-person)">
    <circle cx="128" cy="100" r="42"/>
    <path d="M40 256 C40 188 78 156 128 156 C178 156 216 188 216 256 Z"/>
  </g>
  <circle cx="128" cy="128" r="117" fill="none" stroke="url(#a-ring)" stroke-width="14"/>
  <circle cx="128" cy="128" r="124" fill="none" stroke="#5a3806" stroke-width="2" stroke-opacity="0.8"/>
  <circle cx="128" cy="128" r="110" fill="none" stroke="#5a3806" stroke-width="2" stroke-opacity="0.8"/>
</svg>`;
}
