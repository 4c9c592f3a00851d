// The bet form's own state and its place rules, shared by every section. It starts afresh each time the
// form opens and is lost when the form closes.
import { useEffect, useRef, useState } from 'preact/hooks';
import { validateBidNumber } from '../../game/bid-rules';
import type { BetType, Game } from '../core/types';
import { resultRefusal, type SessionRules, sessionRules } from './session-rules';
import { type BidRow, type BidSubmission, bulkOf, type Session, type SubmitBid } from './submission';

export const MIN_BID = 10;

/** The amount text as a number; the empty text (and anything unreadable) reads as 0. */
export function amountOf(text: string): number {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

export interface BetForm {
  game: Game | null;
  gameType: BetType;
  rules: SessionRules;
  session: Session;
  setSession: (session: Session) => void;
  first: string;
  setFirst: (value: string) => void;
  second: string;
  setSecond: (value: string) => void;
  amount: string;
  setAmount: (text: string) => void;
  /** the amount read as a number */
  stake: number;
  /** the amount reaches the minimum bid */
  stakeOk: boolean;
  rows: BidRow[];
  addRows: (rows: BidRow[]) => void;
  removeRow: (index: number) => void;
  submitting: boolean;
  /** Place Bid: the first pick at the amount, after the result checks */
  placeSingle: () => Promise<void>;
  /** Place All Bids: the whole bid list, after the result checks */
  placeList: () => Promise<void>;
  /** a generator's own button: its submission, without the result checks */
  placeOwn: (submission: BidSubmission) => Promise<void>;
}

/** A blocking message with one button. */
const alertPlayer = (text: string) => window.alert(text);

/**
 * The backend's own number rules, asked before anything is sent: a row built in one session and sent in
 * the other (a half sangam, a two-digit pana) would only come back refused.
 */
export function numberRefusal(gameType: string, submission: BidSubmission): string | null {
  const numbers = submission.__bulk ? submission.numbers.map((row) => row.num) : [submission.number];
  const session = submission.session ?? 'open';
  for (const number of numbers) {
    const check = validateBidNumber(gameType, number, session);
    if (!check.ok) return check.message;
  }
  return null;
}

export function useBetForm(game: Game | null, gameType: BetType, onSubmit: SubmitBid): BetForm {
  const [rules] = useState(() => sessionRules(game, gameType.id));
  const [session, setSession] = useState<Session>(rules.initial);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [amount, setAmount] = useState('');
  const [rows, setRows] = useState<BidRow[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The flag is read by taps that arrive before the next render.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const stake = amountOf(amount);
  const stakeOk = stake >= MIN_BID;

  const run = async (submission: BidSubmission | null, checked: boolean) => {
    if (busy.current) return;
    if (checked) {
      const refusal = resultRefusal(rules, session);
      if (refusal) {
        alertPlayer(refusal);
        return;
      }
    }
    const refusal = submission && numberRefusal(gameType.id, submission);
    if (refusal) {
      alertPlayer(refusal);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      if (submission) await onSubmit(submission);
    } finally {
      busy.current = false;
      // After a success the shell has left the form.
      if (mounted.current) setSubmitting(false);
    }
  };

  return {
    game,
    gameType,
    rules,
    session,
    setSession,
    first,
    setFirst,
    second,
    setSecond,
    amount,
    setAmount,
    stake,
    stakeOk,
    rows,
    addRows: (added) => setRows((list) => [...list, ...added]),
    removeRow: (index) => setRows((list) => list.filter((_, i) => i !== index)),
    submitting,
    placeSingle: () => run(first !== '' && stakeOk ? { number: first, amount: stake, session } : null, true),
    placeList: () => run(rows.length > 0 ? bulkOf(rows, session) : null, true),
    placeOwn: (submission) => run(submission, false),
  };
}
