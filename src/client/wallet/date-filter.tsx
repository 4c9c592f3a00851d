// The day filter of the bids and transactions screens: a date input no later than today (IST), a
// clear button and, while a day is chosen, a line that names it. Its rules (date-filter.css) come in
// each screen's own stylesheet by @import, so that opening a screen fetches no stylesheet beyond its own.
import { istToday } from '../core/formats';
import { chosenDateText } from './bid-history-data';

export interface DateFilterProps {
  /** the chosen day, YYYY-MM-DD, or "" for none */
  day: string;
  /** the date input's accessible name */
  label: string;
  /** the start of the line under the filter; the chosen day's text follows it */
  line: string;
  /** each value the input takes, and "" on clear */
  onChange: (value: string) => void;
  /** the screen's own class on the filter (its place on the page) */
  class?: string;
}

export function DateFilter({ day, label, line, onChange, class: own }: DateFilterProps) {
  return (
    <div class={own ? `date-filter ${own}` : 'date-filter'}>
      <div class="date-filter__heading">📅 Date Filter</div>
      <div class="date-filter__row">
        <input
          type="date"
          class="date-filter__input"
          aria-label={label}
          value={day}
          max={istToday()}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
        {day && (
          <button type="button" class="date-filter__clear" onClick={() => onChange('')}>
            ✕ Clear
          </button>
        )}
      </div>
      {day && (
        <div class="date-filter__line">
          {line} {chosenDateText(day)}
        </div>
      )}
    </div>
  );
}
