// Stand-in for a screen or modal that is not built yet: its title, and its way back when it has one.
import type { ComponentChildren } from 'preact';
import { PageHeader } from './page-header';
import './placeholder-screen.css';

export function PlaceholderScreen(props: {
  title: string;
  onBack?: () => void;
  children?: ComponentChildren;
}) {
  return (
    <section class="placeholder">
      <PageHeader title={props.title} onBack={props.onBack} />
      {props.children}
    </section>
  );
}

export function PlaceholderModal(props: { title: string; onClose: () => void }) {
  return (
    <div class="placeholder-modal" onClick={props.onClose}>
      <div
        class="placeholder-modal__box"
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="placeholder-modal__head">
          <h2>{props.title}</h2>
          <button type="button" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </div>
      </div>
    </div>
  );
}
