// Interim content of the tabs whose own screens are not in the panel yet (promo codes, notices):
// what the loader holds.
import type { TabData } from './panel-data';
import type { TabId } from './tabs';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many} loaded`;

export function summaryLine(tab: TabId, data: TabData): string {
  switch (tab) {
    case 'notices':
      return count(data.notices.length, 'notice', 'notices');
    default:
      return 'No promo codes loaded';
  }
}

export function TabSummary(props: { tab: TabId; data: TabData }) {
  return <p class="ad-summary">{summaryLine(props.tab, props.data)}</p>;
}
