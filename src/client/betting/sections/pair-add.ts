// The Add button of the two-part bets: "{first}{sign}{second}" at the amount, then a fresh start.
import type { BetForm } from '../form-state';

export function addPair(form: BetForm, sign: '-' | '|') {
  if (form.first === '' || form.second === '' || !form.stakeOk) return;
  form.addRows([{ num: `${form.first}${sign}${form.second}`, amt: form.stake }]);
  form.setFirst('');
  form.setSecond('');
  form.setAmount('');
}
