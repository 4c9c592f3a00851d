// Cycle panna: a cycle jodi's panas, any of them, go to the bid list.
import { useState } from 'preact/hooks';
import { CYCLE_PANA_CHART } from '../../../game/charts';
import { cyclePanas } from '../../../game/pana';
import { toggleAll, toggleSelection } from '../../../game/selection';
import type { BetForm } from '../form-state';
import { rowsOf } from '../submission';
import { AmountField } from '../widgets/amount-field';
import { Chip } from '../widgets/chip';
import { AddButton } from '../widgets/place-button';
import { SelectionLine } from '../widgets/selection';
import { Label, Notice, TotalLine } from '../widgets/texts';
import { ListFooter } from './list-footer';

/**
 * Read from the chart once, when the module loads, because the chart doesn't depend on the form.
 */
const KEYS = CYCLE_PANA_CHART.map((entry) => entry.key);

/**
 * Choosing a jodi fills the selection with its panas, the chips and the toggle line then trim it,
 * and only what is still selected reaches the bid list. The amount field waits for a non-empty
 * selection, and the add button also for an acceptable stake. The footer gets its own label but no
 * unchecked flag, so it places the list through form.placeList.
 */
export function CyclePanna({ form }: { form: BetForm }) {
  const [key, setKey] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Two cases end in an empty list here: no jodi chosen yet, where the && yields the empty string,
  // and a key for which cyclePanas has no panas. The markup can therefore map over it and read its
  // length without a check.
  const all = (key && cyclePanas(key)) || [];

  // The selection is replaced, not merged, so panas kept from the jodi chosen before can't slip
  // into the next add. Tapping the current jodi again brings back its full set.
  const choose = (k: string) => {
    setKey(k);
    setSelected(cyclePanas(k) ?? []);
  };
  const onAdd = () => {
    if (selected.length === 0 || !form.stakeOk) return;
    // Every selected pana is added at the full stake: 6 panas at 10 make 6 rows worth 60, the
    // total shown above the button. The key, selection and amount are reset only after the rows
    // are handed over.
    form.addRows(rowsOf(selected, form.stake));
    setKey('');
    setSelected([]);
    form.setAmount('');
  };

  return (
    <>
      <Label>🎯 Jodi Select Karo</Label>
      <div class="bf-grid bf-grid--5 bf-scroll">
        {KEYS.map((k) => (
          <Chip key={k} on={k === key} onTap={() => choose(k)}>
            {k}
          </Chip>
        ))}
      </div>
      {key === '' ? (
        <Notice>
          ⬆️ Pehle <b>Jodi</b> select karo
        </Notice>
      ) : (
        <>
          <p class="bf-summary">
            🎯 <b>Jodi {key}</b> — <b>{all.length} Panas</b> — Saare auto select honge
          </p>
          <SelectionLine
            lead={
              <>
                🎯 Jodi <b>{key}</b>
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
                onTap={() => setSelected((s) => toggleSelection(s, pana, all))}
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
                <>
                  <TotalLine
                    count={selected.length}
                    unit="panas"
                    amount={form.amount}
                    total={selected.length * form.stake}
                  />
                  <AddButton onAdd={onAdd}>+ Add to List</AddButton>
                </>
              )}
            </>
          )}
          <ListFooter form={form} label="Place All" />
        </>
      )}
    </>
  );
}
