// A modal card over the panel (below the flash message). Only its ✕ and the phone's back button close
// it: a tap beside it must not throw away what was typed.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useBackClose } from '../core/back-layers';

export function Modal(props: { title: string; onClose: () => void; children: ComponentChildren }) {
  const titleId = useId();
  useBackClose(true, props.onClose);
  return (
    <div class="ad-modal-backdrop">
      <div class="ad-modal" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div class="ad-modal-head">
          <h3 id={titleId} class="ad-card-title">
            {props.title}
          </h3>
          <button type="button" class="ad-close" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </div>
        {props.children}
      </div>
    </div>
  );
}
