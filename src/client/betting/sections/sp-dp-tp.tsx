// SP DP TP: the chosen kinds' panas of one digit go to the bid list together.
import { useState } from 'preact/hooks';
import type { PanaKind } from '../../../game/pana';
import { spDpTpPanas } from '../../../game/pana-generators';
import type { BetForm } from '../form-state';
import { rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { DisplayChips } from '../widgets/chip';
import { DigitPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { BAR, Label, Notice, TotalLine } from '../widgets/texts';
import { ListFooter } from './list-footer';

/**
 * Sets the order of the buttons and of the counts in the summary, whatever order the kinds were
 * tapped in.
 */
const KINDS: readonly PanaKind[] = ['SP', 'DP', 'TP'];

/**
 * The kinds and the digit live here until they are added; the amount and the bid list belong to
 * `form`, so rows already added survive a new selection.
 */
export function SpDpTp({ form }: { form: BetForm }) {
  const [kinds, setKinds] = useState<PanaKind[]>([]);
  const [digit, setDigit] = useState('');
  // An empty string means no digit yet. The test is needed because `Number('')` is 0, which would
  // otherwise list the panas of digit 0 before a tap.
  const panas = digit === '' ? [] : spDpTpPanas(kinds, Number(digit));
  const has = (kind: PanaKind) => kinds.includes(kind);
  // Called only from the summary, which is shown when `panas` is not empty, so a digit is set by
  // then.
  const countOf = (kind: PanaKind) => spDpTpPanas([kind], Number(digit)).length;

  const toggle = (kind: PanaKind) => {
    setKinds((list) => (list.includes(kind) ? list.filter((k) => k !== kind) : [...list, kind]));
    // A change of kinds drops the digit, so the panas vanish until a digit is tapped again. This
    // also keeps no hidden digit behind when the last kind is switched off and the picker
    // disappears.
    setDigit('');
  };
  const onAdd = () => {
    // Repeats the conditions under which the add button is rendered, so an empty or underpaid
    // batch adds nothing.
    if (panas.length === 0 || !form.stakeOk) return;
    // Three panas at a stake of 20 become three rows of 20. The resets below cannot affect them,
    // since `panas` and `form.stake` are this render's values.
    form.addRows(rowsOf(panas, form.stake));
    setDigit('');
    setKinds([]);
    form.setAmount('');
  };

  return (
    <>
      <Label>Select Type (Multiple Select Kar Sakte Ho)</Label>
      <div class="bf-grid bf-grid--3">
        {KINDS.map((kind) => (
          <button
            type="button"
            key={kind}
            class={`bf-toggle${has(kind) ? ' bf-toggle--on' : ''}`}
            aria-pressed={has(kind)}
            onClick={() => toggle(kind)}
          >
            {kind}
          </button>
        ))}
      </div>
      {kinds.length === 0 ? (
        <Notice>
          ⬆️ Pehle <b>SP / DP / TP</b> select karo
        </Notice>
      ) : (
        <>
          <Label>🔢 Digit Select Karo (0–9)</Label>
          <DigitPicker value={digit} onPick={setDigit} />
        </>
      )}
      {(has('SP') || has('DP')) && digit === '' && <Notice>⬆️ Digit select karo</Notice>}
      {panas.length > 0 && (
        <>
          <p class="bf-summary">
            🎯 Total <b>{panas.length} Panas</b> selected
            {KINDS.filter(has).map((kind) => (
              <span key={kind}>
                {BAR}
                {kind}: <b>{countOf(kind)}</b>
              </span>
            ))}
          </p>
          <Label>📋 All Panas ({panas.length})</Label>
          <DisplayChips items={panas} columns={4} />
        </>
      )}
      {(panas.length > 0 || has('TP')) && (
        <AmountField amount={form.amount} onAmount={form.setAmount} label="💰 Amount per Pana (Min ₹10)" />
      )}
      {panas.length > 0 && form.stakeOk && (
        <>
          <TotalLine
            count={panas.length}
            unit="panas"
            amount={form.amount}
            total={panas.length * form.stake}
          />
          <AddButton onAdd={onAdd}>+ Add to List</AddButton>
        </>
      )}
      <ListFooter form={form} label="Place All" unchecked />
    </>
  );
}
