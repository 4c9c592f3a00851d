// The game-type screen's line pictures, one per icon key of the catalogues, on a 24×24 canvas in the
// accent colour. A key without a picture of its own shows the single-digit one.
import type { JSX } from 'preact';

/**
 * The shapes below are placed in units from 0 to 24, whatever size the styles give the picture.
 * `aria-hidden` keeps it from screen readers, so the name has to come from text beside it.
 */
const box = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
/**
 * Set once on the svg and inherited by the shapes, so a shape without attributes of its own is
 * drawn as an outline.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.6,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;
/**
 * Overrides the inherited outline on a single shape. Without `stroke: 'none'` the 1.6 wide line
 * would add 0.8 to the radius, turning a dot of 1.5 into one of 2.3.
 */
const ink = { fill: 'currentColor', stroke: 'none' } as const;
/**
 * The middle anchor makes `x` the centre of the text: x=7 is the middle of the jodi card that runs
 * from 3 to 11.
 */
const text = { ...ink, 'font-family': 'sans-serif', 'font-weight': 700, 'text-anchor': 'middle' } as const;

const dot = (cx: number, cy: number) => <circle cx={cx} cy={cy} r="1.5" {...ink} />;

/**
 * The entries are functions, so BetIcon can mount them as components and each use builds its own
 * elements.
 */
const PICTURES: Record<string, () => JSX.Element> = {
  single_digit: () => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="4" />
      <path d="M9 8.5h6l-3.5 8" />
    </>
  ),
  jodi: () => (
    <>
      <rect x="3" y="4" width="8" height="16" rx="2" />
      <rect x="13" y="4" width="8" height="16" rx="2" />
      <text x="7" y="15" font-size="8" {...text}>
        4
      </text>
      <text x="17" y="15" font-size="8" {...text}>
        2
      </text>
    </>
  ),
  single_pana: () => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      {dot(12, 12)}
    </>
  ),
  double_pana: () => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      {dot(9, 12)}
      {dot(15, 12)}
    </>
  ),
  triple_pana: () => (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      {dot(8, 12)}
      {dot(12, 12)}
      {dot(16, 12)}
    </>
  ),
  // The lens covers the overlap of the two circles and comes first, so that their outlines are
  // drawn over it. Only its opacity of 0.45 sets this picture apart from the full sangam.
  half_sangam: () => (
    <>
      <path
        d="M12 7.2a5 5 0 0 1 0 9.6a5 5 0 0 1 0-9.6z"
        fill="currentColor"
        fill-opacity="0.45"
        stroke="none"
      />
      <circle cx="9" cy="12" r="5.5" />
      <circle cx="15" cy="12" r="5.5" />
    </>
  ),
  full_sangam: () => (
    <>
      <path d="M12 7.2a5 5 0 0 1 0 9.6a5 5 0 0 1 0-9.6z" {...ink} />
      <circle cx="9" cy="12" r="5.5" />
      <circle cx="15" cy="12" r="5.5" />
    </>
  ),
  odd_even: () => (
    <>
      <text x="6.5" y="14.5" font-size="6.5" {...text}>
        OD
      </text>
      <text x="17.5" y="14.5" font-size="6.5" {...text}>
        EV
      </text>
      <path d="M12 3v18" stroke-dasharray="2 2" />
    </>
  ),
  dp_motor: () => (
    <>
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2.2" {...ink} />
      <path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5" />
    </>
  ),
  sp_motor: () => <path d="M5 9l7-4 7 4M5 13.5l7-4 7 4M5 18l7-4 7 4" />,
  red_jodi: () => (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" />
      <path d="M12 7.5v5M9.5 10h5" />
    </>
  ),
  cycle_jodi: () => (
    <>
      <circle cx="6" cy="15.5" r="3.5" />
      <circle cx="18" cy="15.5" r="3.5" />
      <path d="M6 15.5l4-7h5l3 7M10 8.5l2.5 7H6M14 6.5h2.5" />
    </>
  ),
  sp_dp_tp: () => (
    <>
      <rect x="3" y="5" width="5" height="14" rx="1.5" />
      <rect x="9.5" y="5" width="5" height="14" rx="1.5" />
      <rect x="16" y="5" width="5" height="14" rx="1.5" />
    </>
  ),
  // The dots are centred on their cards: 3 + 8.5 / 2 = 7.25 on the left and 12.5 + 8.5 / 2 = 16.75
  // on the right.
  two_digit_pana: () => (
    <>
      <rect x="3" y="6" width="8.5" height="12" rx="2" />
      <rect x="12.5" y="6" width="8.5" height="12" rx="2" />
      {dot(7.25, 10)}
      {dot(7.25, 14)}
      {dot(16.75, 12)}
    </>
  ),
  digit_jodi: () => (
    <>
      <text x="12" y="13" font-size="9" {...text}>
        DJ
      </text>
      <path d="M5 17h14" />
    </>
  ),
  sp_common: () => <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
  // The same star path as `sp_common`, with a light fill and a dot added; a change of its shape
  // has to be made in both.
  dp_common: () => (
    <>
      <path
        d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
        fill="currentColor"
        fill-opacity="0.35"
      />
      <circle cx="12" cy="12.5" r="1.6" {...ink} />
    </>
  ),
  bulk: () => (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <rect x="4" y="13" width="7" height="7" rx="1.5" />
      <rect x="13" y="13" width="7" height="7" rx="1.5" />
    </>
  ),
};

/** Whether a key has a picture of its own (family, cross and cycle do not). */
export const hasOwnPicture = (key: string): boolean => Object.hasOwn(PICTURES, key);

/**
 * An unknown key falls back before anything is drawn, so `data-icon` names the picture shown and
 * not the key asked for: 'family' gives 'single_digit'.
 */
export function BetIcon({ name }: { name: string }) {
  const key = hasOwnPicture(name) ? name : 'single_digit';
  // The capital letter matters: JSX would take a lowercase `picture` for the HTML element of that
  // name.
  const Picture = PICTURES[key];
  return (
    <svg {...box} {...line} class="bet-icon" data-icon={key}>
      <Picture />
    </svg>
  );
}
