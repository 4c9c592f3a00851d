// What the five information pages share: the page header with its back arrow, and the card of a
// heading over a short body that the terms and privacy pages list.
import type { ComponentChildren } from 'preact';
import { PageHeader } from '../../core/page-header';
import { INFO_TITLES, type InfoPageId } from './info-titles';

export function InfoFrame(props: { page: InfoPageId; onBack: () => void; children: ComponentChildren }) {
  return (
    <section class={`ip ip--${props.page}`}>
      <PageHeader title={INFO_TITLES[props.page]} onBack={props.onBack} />
      <div class="ip-body">{props.children}</div>
    </section>
  );
}

export interface TextItem {
  heading: string;
  body: string;
}

export function TextCards({ items }: { items: readonly TextItem[] }) {
  return (
    <ul class="ip-list">
      {items.map((item) => (
        <li key={item.heading} class="ip-card">
          <h2 class="ip-card__heading">{item.heading}</h2>
          <p class="ip-card__body">{item.body}</p>
        </li>
      ))}
    </ul>
  );
}
