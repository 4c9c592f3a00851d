// A deposit's payment screenshot in a modal over the panel. The picture is admin-only, so it is
// fetched with the token and shown from a blob: address, given back when the modal closes.
import { useEffect, useId, useState } from 'preact/hooks';
import { adminBlobRequest } from '../core/api-client';
import { useBackClose } from '../core/back-layers';

type View = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

export function ScreenshotModal(props: { path: string; onClose: () => void }) {
  const [view, setView] = useState<View>({ kind: 'loading' });
  const titleId = useId();
  const { path, onClose } = props;
  useBackClose(true, onClose);

  useEffect(() => {
    let live = true;
    let url = '';
    setView({ kind: 'loading' });
    adminBlobRequest(path)
      .then((blob) => {
        if (!live) return;
        // Anything but a picture (a proxy's error page, say) would only show as a broken image.
        if (!blob.type.startsWith('image/')) throw new Error(`Not an image: ${blob.type}`);
        url = URL.createObjectURL(blob);
        setView({ kind: 'shown', url });
      })
      .catch(() => {
        if (live) setView({ kind: 'failed' });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  return (
    <div class="ad-modal-backdrop" onClick={onClose}>
      <div
        class="ad-modal ad-shot"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="ad-modal-head">
          <h3 id={titleId} class="ad-card-title">
            🖼️ Payment Screenshot
          </h3>
          <button type="button" class="ad-close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        {view.kind === 'loading' && <p class="ad-shot-note">⏳ Loading...</p>}
        {view.kind === 'failed' && <p class="ad-shot-note">❌ Screenshot load nahi hua</p>}
        {view.kind === 'shown' && (
          <img
            class="ad-shot-img"
            src={view.url}
            alt="Payment screenshot"
            onError={() => setView({ kind: 'failed' })}
          />
        )}
      </div>
    </div>
  );
}
