// The sheet both money modals stand in: the backdrop closes the modal, a tap inside the sheet does not.
// Its rising and scrolling (modal-sheet.css) come in each modal's own stylesheet by @import, so that
// opening a modal fetches no stylesheet beyond its own.
import type { ComponentChildren } from 'preact';
import './money-sheet.css';

export interface ModalSheetProps {
  /** the dialog's accessible name */
  label: string;
  /** the modal's own class on the sheet (its greatest height) */
  class: string;
  onClose: () => void;
  children: ComponentChildren;
}

export function ModalSheet({ label, class: own, onClose, children }: ModalSheetProps) {
  return (
    <div class="money-backdrop modal-sheet__backdrop" onClick={onClose}>
      <div
        class={`money-sheet modal-sheet ${own}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="modal-sheet__handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
