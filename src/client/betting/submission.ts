// What the bet form hands to bid placement: one number, or a list of rows placed together.

import type { Session } from '../../game/betting-window';

export type { Session };

/** One row of a bulk bid: the number as shown ("05", "128", "5-128", "05|128") and its rupees. */
export interface BidRow {
  num: string;
  amt: number;
}

export interface SingleSubmission {
  __bulk?: false;
  number: string;
  amount: number;
  session?: Session;
}

export interface BulkSubmission {
  __bulk: true;
  numbers: BidRow[];
  totalAmt: number;
  session: Session;
}

export type BidSubmission = SingleSubmission | BulkSubmission;

/** The bid placement handler; it settles once the request is over, whatever its outcome. */
export type SubmitBid = (submission: BidSubmission) => Promise<void>;

/** Rows of the same amount, in the order given. */
export const rowsOf = (nums: readonly string[], amt: number): BidRow[] => nums.map((num) => ({ num, amt }));

export const totalOf = (rows: readonly BidRow[]): number => rows.reduce((sum, row) => sum + row.amt, 0);

export function bulkOf(rows: BidRow[], session: Session, totalAmt = totalOf(rows)): BulkSubmission {
  return { __bulk: true, numbers: rows, totalAmt, session };
}
