// 12-hour time input of the admin game forms; holds a 24-hour "HH:MM" value.
import { PICKER_HOURS, PICKER_MINUTES, pickerParts, pickerValue } from './formats';
import './time-picker.css';

export interface TimePickerProps {
  value: string;
  onChange: (value: string) => void;
  /** accessible name of the three lists, e.g. "Open time" */
  label?: string;
}

export function TimePicker({ value, onChange, label = 'Time' }: TimePickerProps) {
  const parts = pickerParts(value);
  // A stored time off the five-minute grid (10:07) still shows as written.
  const minutes =
    parts.minute && !PICKER_MINUTES.includes(parts.minute)
      ? [parts.minute, ...PICKER_MINUTES]
      : PICKER_MINUTES;
  const change = (next: Partial<typeof parts>) => {
    const p = { ...parts, ...next };
    onChange(pickerValue(p.hour, p.minute, p.period));
  };
  return (
    <div class="time-picker">
      <select
        aria-label={`${label} hours`}
        value={parts.hour}
        onChange={(e) => change({ hour: e.currentTarget.value })}
      >
        {PICKER_HOURS.map((h) => (
          <option key={h} value={h}>
            {h}
          </option>
        ))}
      </select>
      <select
        aria-label={`${label} minutes`}
        value={parts.minute}
        onChange={(e) => change({ minute: e.currentTarget.value })}
      >
        {!parts.minute && <option value="">MM</option>}
        {minutes.map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </select>
      <select
        aria-label={`${label} AM or PM`}
        value={parts.period}
        onChange={(e) => change({ period: e.currentTarget.value === 'PM' ? 'PM' : 'AM' })}
      >
        <option value="AM">AM</option>
        <option value="PM">PM</option>
      </select>
    </div>
  );
}
