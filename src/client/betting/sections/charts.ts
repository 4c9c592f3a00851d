// The pana charts as the pickers list them: one chip per pana, in chart order.
import { DOUBLE_PANA_CHART, SINGLE_PANA_CHART, TRIPLE_PANA_CHART } from '../../../game/charts';

export const SINGLE_PANAS: readonly string[] = SINGLE_PANA_CHART.flat();
export const DOUBLE_PANAS: readonly string[] = DOUBLE_PANA_CHART.flat();
export const TRIPLE_PANAS: readonly string[] = TRIPLE_PANA_CHART;
