// SP motor and DP motor: 3 to 10 digits expand into every single (or double) pana made of them.
import { distinctDigits, dpMotorPanas, spMotorPanas } from '../../../game/pana-generators';
import { formatDevice } from '../../core/formats';
import type { BetForm } from '../form-state';
import { bulkOf, rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { DigitsField } from '../widgets/digits-field';
import { PlaceButton } from '../widgets/place-button';
import { Label, Notice } from '../widgets/texts';

const PER_PANA = '💰 Amount per Pana (Min ₹10)';

/**
 * Input and feedback shared by both motors. The field edits the raw text in form.first, while the
 * chips and the warning go by the distinct digits the caller worked out. Typing 1122 is four
 * characters but two distinct digits, so the warning still shows.
 */
function MotorDigits({ form, digits }: { form: BetForm; digits: string[] }) {
  return (
    <>
      <DigitsField
        label="🔢 Enter Digits (3 to 10 unique digits)"
        value={form.first}
        max={10}
        placeholder="e.g. 12345"
        onValue={form.setFirst}
      />
      {digits.length > 0 && <DisplayChips items={digits} />}
      {digits.length > 0 && digits.length < 3 && (
        <Notice>
          ⚠️ Kam se kam <b>3 unique digits</b> chahiye
        </Notice>
      )}
    </>
  );
}

function Generated(props: { title: string; panas: string[] }) {
  return (
    <>
      <Label>
        {props.title} ({props.panas.length})
      </Label>
      <DisplayChips items={props.panas} columns={4} />
    </>
  );
}

/**
 * Unlike DpMotor, this sends the joined digits as a single bid rather than a row for each pana.
 * The amount sent is the stake alone, while the button shows the full cost: with 10 generated
 * panas at a stake of 10 it reads 100 and the bid carries 10. Multiplying the amount sent as well
 * would count the panas twice.
 */
export function SpMotor({ form }: { form: BetForm }) {
  const digits = distinctDigits(form.first);
  // Below three distinct digits the generator isn't called, and the empty list hides both the
  // preview and the button.
  const panas = digits.length >= 3 ? spMotorPanas(form.first) : [];
  return (
    <>
      <MotorDigits form={form} digits={digits} />
      <AmountField amount={form.amount} onAmount={form.setAmount} label={PER_PANA} />
      {panas.length > 0 && <Generated title="🎯 Generated Single Panas" panas={panas} />}
      {panas.length > 0 && form.stakeOk && (
        // One bid of the digits at the amount per pana; the backend expands it into the panas shown.
        <PlaceButton
          submitting={form.submitting}
          onPlace={() =>
            form.placeOwn({ number: digits.join(''), amount: form.stake, session: form.session })
          }
        >
          🎯 Place Bid — ₹{formatDevice(form.stake * panas.length)}
        </PlaceButton>
      )}
    </>
  );
}

/**
 * Here the panas are expanded on the client: each one becomes a row at the stake, and the rows go
 * out as one bulk bet with their total.
 */
export function DpMotor({ form }: { form: BetForm }) {
  const digits = distinctDigits(form.first);
  const panas = dpMotorPanas(form.first);
  // Used for both the button and the bet, so the two can't differ; 20 panas at 10 give 200.
  const total = form.stake * panas.length;
  return (
    <>
      <MotorDigits form={form} digits={digits} />
      <AmountField amount={form.amount} onAmount={form.setAmount} label={PER_PANA} />
      {panas.length > 0 && <Generated title="🎯 Generated Double Panas" panas={panas} />}
      {panas.length > 0 && form.stakeOk && (
        <PlaceButton
          submitting={form.submitting}
          onPlace={() => form.placeOwn(bulkOf(rowsOf(panas, form.stake), form.session, total))}
        >
          🎯 Place Bid — ₹{formatDevice(total)}
        </PlaceButton>
      )}
    </>
  );
}
