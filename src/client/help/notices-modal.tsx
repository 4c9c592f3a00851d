import type { ApiCall, Notice } from '../core/types';
import './notices-modal.css';

/**
 * Asks for the notices. The new list when the backend answers with success (absent: empty);
 * undefined when the current list should stay (a refusal, an error status, no network).
 */
export async function fetchNotices(apiCall: ApiCall): Promise<Notice[] | undefined> {
  try {
    const answer = await apiCall('/api/notices');
    if (!answer?.success) return undefined;
    return Array.isArray(answer.notices) ? answer.notices : [];
  } catch {
    return undefined;
  }
}

export function NoticesModal({ notices, onClose }: { notices: Notice[]; onClose: () => void }) {
  return (
    <div class="notices" onClick={onClose}>
      <div
        class="notices__box"
        role="dialog"
        aria-modal="true"
        aria-label="Notifications"
        onClick={(e) => e.stopPropagation()}
      >
        <div class="notices__head">
          <span>🔔 Notifications</span>
          <button type="button" aria-label="Close notifications" onClick={onClose}>
            ✕
          </button>
        </div>
        <div class="notices__body">
          {notices.length === 0 ? (
            <p class="notices__empty">Abhi koi naya notification nahi hai.</p>
          ) : (
            notices.map((n, i) => (
              <div key={n.id ?? i} class="notices__item">
                {n.message}
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
