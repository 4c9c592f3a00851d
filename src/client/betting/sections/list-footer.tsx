// The bid list and its place button, under every section that adds rows. Place All Bids and the cycle
// panna's button run the form's result checks; the other generators' buttons hand the list over as is.
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, totalOf } from '../submission';
import { BidList } from '../widgets/bid-list';
import { PlaceButton } from '../widgets/place-button';

export function ListFooter(props: { form: BetForm; label?: string; unchecked?: boolean }) {
  const { form, label = 'Place All Bids' } = props;
  if (form.rows.length === 0) return null;
  const place = props.unchecked ? () => form.placeOwn(bulkOf(form.rows, form.session)) : form.placeList;
  return (
    <>
      <BidList rows={form.rows} onRemove={form.removeRow} />
      <PlaceButton submitting={form.submitting} onPlace={place}>
        🎯 {label} — ₹{formatDevice(totalOf(form.rows))}
      </PlaceButton>
    </>
  );
}
