// Digit, jodi and pana pickers: a tap sets the value the picker is bound to, whose chip is highlighted.
// The chips keep their keys, so a scrolled box stays where the player left it.
import { ALL_JODIS, DIGITS } from '../../../game/charts';
import { Chip } from './chip';

interface PickerProps {
  value: string;
  onPick: (value: string) => void;
}

function ChipPicker(props: PickerProps & { items: readonly string[]; columns: number; scroll: boolean }) {
  return (
    <div class={`bf-grid bf-grid--${props.columns}${props.scroll ? ' bf-scroll' : ''}`}>
      {props.items.map((item) => (
        <Chip key={item} on={item === props.value} onTap={() => props.onPick(item)}>
          {item}
        </Chip>
      ))}
    </div>
  );
}

export const DigitPicker = (props: PickerProps) => (
  <ChipPicker {...props} items={DIGITS} columns={5} scroll={false} />
);

export const JodiPicker = (props: PickerProps) => (
  <ChipPicker {...props} items={ALL_JODIS} columns={5} scroll={true} />
);

export const PanaPicker = (props: PickerProps & { chart: readonly string[] }) => (
  <ChipPicker value={props.value} onPick={props.onPick} items={props.chart} columns={4} scroll={true} />
);
