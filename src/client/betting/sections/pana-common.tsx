// SP common and DP common: the player picks a digit and keeps any of its single (or double) panas.
import { useState } from 'preact/hooks';
import { dpCommonPanas, spCommonPanas } from '../../../game/pana-generators';
import { toggleAll, toggleSelection } from '../../../game/selection';
import type { BetForm } from '../form-state';
import { rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { Chip } from '../widgets/chip';
import { DigitPicker } from '../widgets/pickers';
import { AddButton } from '../widgets/place-button';
import { SelectionLine } from '../widgets/selection';
import { Label, Notice, TotalLine } from '../widgets/texts';
import { ListFooter } from './list-footer';

/**
 * Picking a digit selects all its panas, the chips trim that selection, and adding it moves the
 * rows to the form's bid list and clears the section. The footer sits outside the digit check, so
 * the list and its place button stay in view after the reset and while no digit is picked.
 */
export function PanaCommon({ form }: { form: BetForm }) {
  // Only the id 'dp_common' gets double panas; any other id that renders this section falls back
  // to single ones.
  const panasOf = form.gameType.id === 'dp_common' ? dpCommonPanas : spCommonPanas;
  const [digit, setDigit] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The full set for the current digit, against which the selection is toggled and counted. The
  // empty string is caught first because Number('') is 0, which would show the panas of digit 0
  // before any pick.
  const all = digit === '' ? [] : panasOf(Number(digit));

  const pick = (d: string) => {
    setDigit(d);
    // Computed from the tapped digit and not from the list above, which still belongs to the
    // previous digit until the next render. Using that list would pair the new digit with the old
    // panas.
    setSelected(panasOf(Number(d)));
  };
  const onAdd = () => {
    // The add button is only dimmed, not removed, while the stake is unacceptable, so the handler
    // itself has to refuse. An empty selection needs no test here, since the button isn't rendered
    // then.
    if (!form.stakeOk) return;
    // Each kept pana is a separate row at the full stake: 12 panas with 3 deselected at 10 add 9
    // rows, 90 in all.
    form.addRows(rowsOf(selected, form.stake));
    setDigit('');
    setSelected([]);
    form.setAmount('');
  };

  return (
    <>
      <Label>🔢 Digit Select Karo (0–9)</Label>
      <DigitPicker value={digit} onPick={pick} />
      {digit === '' ? (
        <Notice>⬆️ Pehle digit select karo</Notice>
      ) : (
        <>
          <SelectionLine
            lead={
              <>
                🎯 Digit <b>{digit}</b>
              </>
            }
            selected={selected.length}
            total={all.length}
            unit="Panas"
            onToggle={() => setSelected((s) => toggleAll(s, all))}
          />
          <Label>📋 Click karke select/deselect karo</Label>
          <div class="bf-grid bf-grid--4 bf-scroll">
            {all.map((pana) => (
              <Chip
                key={pana}
                on={selected.includes(pana)}
                onTap={() => setSelected((s) => toggleSelection(s, pana, all, true))}
              >
                {pana}
              </Chip>
            ))}
          </div>
          {selected.length === 0 ? (
            <Notice>
              ⚠️ Kam se kam <b>1 pana</b> select karo
            </Notice>
          ) : (
            <>
              <AmountField
                amount={form.amount}
                onAmount={form.setAmount}
                label="💰 Amount per Pana (Min ₹10)"
              />
              {form.stakeOk && (
                <TotalLine
                  count={selected.length}
                  unit="panas"
                  amount={form.amount}
                  total={selected.length * form.stake}
                />
              )}
              <AddButton onAdd={onAdd} dimmed={!form.stakeOk}>
                + Add to List
              </AddButton>
            </>
          )}
        </>
      )}
      <ListFooter form={form} />
    </>
  );
}
