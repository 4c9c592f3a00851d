// The rows waiting to be placed together, each removable.
import { formatDevice } from '../../core/formats';
import { type BidRow, totalOf } from '../submission';

/**
 * Draws the rows it is given as a numbered table with a total beneath, and keeps no state of its
 * own. Removal goes by position: the first column counts from 1, but onRemove receives the index
 * from 0, so the caller must drop the entry at that index of the same array. The total is summed
 * again on each render and so follows any removal.
 */
export function BidList(props: { rows: readonly BidRow[]; onRemove: (index: number) => void }) {
  // An empty list draws nothing, not even the header or a total of zero.
  if (props.rows.length === 0) return null;
  return (
    <div class="bf-list">
      <table>
        <thead>
          <tr>
            <th>#</th>
            <th>Number</th>
            <th>Amount</th>
            <th>
              <span class="visually-hidden">Remove</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {props.rows.map((row, i) => (
            // Rows repeat freely, so the position is the only identity they have.
            <tr key={i}>
              <td>{i + 1}</td>
              <td>
                <b>{row.num}</b>
              </td>
              <td>₹{formatDevice(row.amt)}</td>
              <td>
                <button
                  type="button"
                  class="bf-list__del"
                  aria-label={`Remove ${row.num}`}
                  onClick={() => props.onRemove(i)}
                >
                  ✕
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div class="bf-list__total">
        <span>Total Bets: {props.rows.length}</span>
        <span>₹{formatDevice(totalOf(props.rows))}</span>
      </div>
    </div>
  );
}
