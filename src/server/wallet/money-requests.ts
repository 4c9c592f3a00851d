import { Refusal } from '../platform/errors';
import { paiseToRupees } from './money';

// What deposit and withdrawal decisions share.

export type DecisionAction = 'approve' | 'reject';

export function decisionAction(text: string): DecisionAction {
  const action = text.trim().toLowerCase();
  if (action !== 'approve' && action !== 'reject') {
    throw new Refusal('INVALID_ACTION', 'Action approve ya reject hona chahiye');
  }
  return action;
}

/** The refusal of a decision on a request that is not pending (or not there). */
export function decisionRefusal(status: string | undefined): Refusal {
  if (status === undefined) return new Refusal('REQUEST_NOT_FOUND', 'Request nahi mili');
  return new Refusal(
    'ALREADY_DECIDED',
    `Yeh request pehle hi ${status === 'approved' ? 'approve' : 'reject'} ho chuki hai`,
  );
}

/** Paise as rupees in Indian grouping, for messages: 10000000 -> "1,00,000". */
export const rupeesText = (paise: number): string =>
  paiseToRupees(paise).toLocaleString('en-IN', { maximumFractionDigits: 2 });
