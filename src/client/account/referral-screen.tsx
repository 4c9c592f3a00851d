// The refer-and-earn screen: the player's referral code and share link, what referrals have earned,
// and the players who joined with the code.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { Referral } from '../../api/accounts';
import { logDiagnostic } from '../core/api-client';
import { formatIndian } from '../core/formats';
import { PageHeader } from '../core/page-header';
import { DEFAULT_SITE_NAME, lookupReferralShare } from '../core/settings-lookup';
import type { ApiCall, User } from '../core/types';
import './referral.css';

/**
 * The screen's loading effect depends on `apiCall`, so the caller should hand over a stable
 * function. One created anew on each render would send both requests again every time.
 */
export interface ReferralScreenProps {
  apiCall: ApiCall;
  user: User | null | undefined;
  /** the shell shows the wallet screen */
  onBack: () => void;
}

/** One referred friend; the bonus is the credited one, or for a pending one what it will be (0 before a deposit). */
export type { Referral } from '../../api/accounts';

/**
 * The cleaned form of the reply that the screen draws from: `readStats` guarantees finite numbers,
 * a string code and a real array. The fields inside each referral are not checked there, so
 * `ReferralRow` has to cope with missing ones.
 */
export interface ReferralStats {
  referral_code: string;
  total_referrals: number;
  total_earned: number;
  pending_bonus: number;
  referrals: Referral[];
}

/**
 * Stands in until the statistics arrive and stays after a refused or failed request, so the screen
 * can draw zeros and an empty list without null checks.
 */
const EMPTY_STATS: ReferralStats = {
  referral_code: '',
  total_referrals: 0,
  total_earned: 0,
  pending_bonus: 0,
  referrals: [],
};

export const STATS_PATH = '/api/auth/referral-stats';
export const COPIED_MS = 2000;
export const shareTitle = (siteName: string) => `${siteName} — Join & Win!`;
export const shareText = (siteName: string, code: string) =>
  `Join ${siteName}! Use my referral code: ${code} and You get 5% bonus On First Deposite. 🎉`;

/**
 * Title and line of each step. The displayed number comes from the position in this list and the
 * title serves as the render key, so titles must stay distinct.
 */
const STEPS: readonly [string, string][] = [
  ['Share Your Code', 'Send your referral code or link to friends'],
  ['Friend Joins', 'They use your code during registration'],
  ['First Deposit', 'Friend makes their first deposit (admin approved)'],
  [' Get 5%', 'You get 5% wallet credit!'],
];

/**
 * Turns whatever the backend sent into a number that can be displayed. Numeric text counts, so
 * "12.5" gives 12.5, while undefined, "abc" and Infinity all give 0 instead of putting NaN on the
 * screen.
 */
const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The reply's `data` replaces the statistics as a whole; what it lacks reads as empty or 0. */
function readStats(data: unknown): ReferralStats {
  // A reply without a usable object is read as an object without fields, so each field below falls
  // to its default.
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    referral_code: typeof d.referral_code === 'string' ? d.referral_code : '',
    total_referrals: number(d.total_referrals),
    total_earned: number(d.total_earned),
    pending_bonus: number(d.pending_bonus),
    referrals: Array.isArray(d.referrals)
      ? d.referrals.filter((r): r is Referral => r !== null && typeof r === 'object')
      : [],
  };
}

/** The day a friend joined in the device's zone, "5/3/2026"; a time without a zone is UTC. */
function joinedOn(createdAt: string | undefined): string {
  // A missing time leaves the date line blank.
  if (!createdAt) return '';
  let text = String(createdAt).trim();
  // Turns the database style "2026-03-05 20:00:00" into the ISO form "2026-03-05T20:00:00". Only
  // the first space is replaced, the one between date and time.
  if (!text.includes('T') && text.includes(' ')) text = text.replace(' ', 'T');
  // The zone is looked for after the "T" only, so the dashes of the date cannot pass for an
  // offset. "2026-03-05T20:00:00" gets a "Z" and reads as 6/3/2026 on a device in India, where it
  // is already 01:30 the next day; without the "Z" it would count as local time and stay on the
  // 5th. A time ending in "+05:30" is left alone.
  if (text.includes('T') && !/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text.slice(text.indexOf('T')))) text += 'Z';
  // A bare date such as "2026-03-05" arrives here unchanged, and `Date` itself reads that form as
  // UTC midnight.
  const at = new Date(text);
  // An unreadable value is shown as it came rather than as "Invalid Date".
  return Number.isNaN(at.getTime()) ? createdAt : at.toLocaleDateString('en-IN');
}

/**
 * Draws one friend. The bonus passes through `number` here because `readStats` lets the entries
 * through with their fields untouched.
 */
function ReferralRow({ entry }: { entry: Referral }) {
  // Only the exact status "credited" counts; a missing or unknown status is drawn as pending.
  const credited = entry.status === 'credited';
  return (
    <li class={`rf-row ${credited ? 'rf-row--credited' : 'rf-row--pending'}`}>
      <span class="rf-row__icon" aria-hidden="true">
        👤
      </span>
      <div class="rf-row__main">
        <div class="rf-row__name">{entry.joiner_name || 'User'}</div>
        <div class="rf-row__date">{joinedOn(entry.created_at)}</div>
      </div>
      <div class="rf-row__side">
        <div class="rf-row__amount">₹{formatIndian(number(entry.bonus_amount))}</div>
        <span class="rf-badge">{credited ? 'CREDITED' : 'PENDING'}</span>
      </div>
    </li>
  );
}

export function ReferralScreen({ apiCall, user, onBack }: ReferralScreenProps) {
  const [stats, setStats] = useState<ReferralStats>(EMPTY_STATS);
  const [loading, setLoading] = useState(true);
  const [copied, setCopied] = useState(false);
  const [base, setBase] = useState(() => globalThis.location?.origin ?? '');
  const [siteName, setSiteName] = useState(DEFAULT_SITE_NAME);
  const live = useRef(true);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>();

  useEffect(() => {
    live.current = true;
    // Both requests leave at once; neither waits for the other.
    lookupReferralShare((path) => apiCall(path)).then((found) => {
      if (!live.current) return;
      setBase(found.base);
      setSiteName(found.siteName);
    });
    apiCall(STATS_PATH)
      .then((reply) => {
        if (live.current && reply?.success === true) setStats(readStats(reply.data));
      })
      .catch((err) =>
        logDiagnostic('Referral stats failed:', err instanceof Error ? err.message : String(err)),
      )
      .finally(() => {
        if (live.current) setLoading(false);
      });
    return () => {
      live.current = false;
      clearTimeout(copiedTimer.current);
    };
  }, [apiCall]);

  const code = stats.referral_code || user?.referral_code || '';
  const link = `${base}?ref=${encodeURIComponent(code)}`;

  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (err) {
      // No clipboard, or the write was refused: no confirmation.
      logDiagnostic('Clipboard write failed:', err instanceof Error ? err.message : String(err));
      return;
    }
    if (!live.current) return;
    clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const share = () => {
    if (typeof navigator.share === 'function') {
      // A share the player cancels rejects; it changes nothing.
      Promise.resolve()
        .then(() =>
          navigator.share({ title: shareTitle(siteName), text: shareText(siteName, code), url: link }),
        )
        .catch(() => {});
      return;
    }
    void copy(link);
  };

  return (
    <section class="rf">
      <PageHeader title="🎁 Refer & Earn" onBack={onBack} />
      <div class="rf-body">
        <div class="rf-hero">
          <div class="rf-hero__icon" aria-hidden="true">
            🎁
          </div>
          <h2 class="rf-hero__title"> Get 5% Bonus!</h2>
          <p class="rf-hero__text">
            Share your referral code.
            <br />
            5% on their first deposit ✅
          </p>
          <div class="rf-stats">
            <div class="rf-stat">
              <div class="rf-stat__value">{stats.total_referrals}</div>
              <div class="rf-stat__label">Total Referrals</div>
            </div>
            <div class="rf-stat">
              <div class="rf-stat__value">₹{formatIndian(stats.total_earned)}</div>
              <div class="rf-stat__label">Total Earned</div>
            </div>
            <div class="rf-stat">
              <div class="rf-stat__value">₹{formatIndian(stats.pending_bonus)}</div>
              <div class="rf-stat__label">Pending</div>
            </div>
          </div>
        </div>

        <div class="rf-card">
          <h3 class="rf-card__heading">🔑 Your Referral Code</h3>
          <div class="rf-code" data-testid="referral-code">
            {loading ? (
              <span class="rf-code__wait">⏳ Loading...</span>
            ) : code ? (
              <span class="rf-code__value">{code}</span>
            ) : (
              <span class="rf-code__missing">❌ Code not found — please re-login</span>
            )}
          </div>
          <div class="rf-actions">
            <button type="button" class="rf-btn rf-btn--copy" onClick={() => void copy(code)}>
              {copied ? '✅ Copied!' : '📋 Copy Code'}
            </button>
            <button type="button" class="rf-btn rf-btn--share" onClick={share}>
              🔗 Share Link
            </button>
          </div>
        </div>

        <div class="rf-card">
          <h3 class="rf-card__heading">📋 How It Works</h3>
          <ol class="rf-steps">
            {STEPS.map(([title, line], i) => (
              <li key={title} class="rf-step">
                <span class="rf-step__no">{i + 1}</span>
                <div>
                  <div class="rf-step__title">{title}</div>
                  <div class="rf-step__line">{line}</div>
                </div>
              </li>
            ))}
          </ol>
        </div>

        {!loading &&
          (stats.referrals.length > 0 ? (
            <div class="rf-list">
              <h3 class="rf-card__heading">👥 My Referrals</h3>
              <ul class="rf-rows" aria-label="My Referrals">
                {stats.referrals.map((entry, i) => (
                  // Entries carry no id; the list is read once per visit and never reordered.
                  <ReferralRow key={i} entry={entry} />
                ))}
              </ul>
            </div>
          ) : (
            <div class="rf-empty">
              <div class="rf-empty__icon" aria-hidden="true">
                👥
              </div>
              <div class="rf-empty__title">No referrals yet</div>
              <div class="rf-empty__line">Share your code and earn 5% on first deposit!</div>
            </div>
          ))}
      </div>
    </section>
  );
}
