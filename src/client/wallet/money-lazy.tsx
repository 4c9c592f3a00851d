// The two money modals each travel in a chunk of their own, fetched on first use, so that the first
// download stays small. A modal whose chunk is on its way shows a small sheet that can be closed like
// the modal itself. (The wallet screen's own chunk is in wallet-screen-lazy.tsx: the screen opens
// these modals, so it cannot also be loaded from here without an import circle.)
import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { lazyView } from '../core/lazy-view';
import type { AddMoneyModalProps } from './add-money-modal';
import type { WithdrawalModalProps } from './withdrawal-modal';
import './money-sheet.css';
import './money-lazy.css';

// The waiting sheet learns how to close from the modal's own props.
const CloseModal = createContext<() => void>(() => {});

function WaitingSheet({ label, children }: { label: string; children: ComponentChildren }) {
  const onClose = useContext(CloseModal);
  return (
    <div class="money-backdrop" onClick={onClose}>
      <div
        class="money-sheet money-wait__sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" class="money-wait__close" aria-label="Close" onClick={onClose}>
          ✕
        </button>
        {children}
      </div>
    </div>
  );
}

const waiting = <p class="lazy-view">⏳ Loading...</p>;

const AddMoneyView = lazyView<AddMoneyModalProps>(
  () => import('./add-money-modal').then((m) => m.AddMoneyModal),
  { waiting, frame: (children) => <WaitingSheet label="Add Money">{children}</WaitingSheet> },
);

const WithdrawalView = lazyView<WithdrawalModalProps>(
  () => import('./withdrawal-modal').then((m) => m.WithdrawalModal),
  { waiting, frame: (children) => <WaitingSheet label="Withdraw Fund">{children}</WaitingSheet> },
);

export function LazyAddMoneyModal(props: AddMoneyModalProps) {
  return (
    <CloseModal.Provider value={props.onClose}>
      <AddMoneyView {...props} />
    </CloseModal.Provider>
  );
}

export function LazyWithdrawalModal(props: WithdrawalModalProps) {
  return (
    <CloseModal.Provider value={props.onClose}>
      <WithdrawalView {...props} />
    </CloseModal.Provider>
  );
}
