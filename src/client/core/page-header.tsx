// The bar at the top of an inner page: back arrow (when the page has a back action), title, one control.
import type { ComponentChildren } from 'preact';
import './page-header.css';

export interface PageHeaderProps {
  title: ComponentChildren;
  onBack?: () => void;
  right?: ComponentChildren;
}

export function PageHeader({ title, onBack, right }: PageHeaderProps) {
  return (
    <header class="page-header">
      {onBack && (
        <button type="button" class="page-header__back" aria-label="Back" onClick={onBack}>
          ‹
        </button>
      )}
      <h1 class="page-header__title">{title}</h1>
      {right !== undefined && <div class="page-header__right">{right}</div>}
    </header>
  );
}
