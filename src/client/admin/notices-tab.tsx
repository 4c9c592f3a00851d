// The notices tab: post a notice for the players' bell, and delete old ones. The list is the
// panel's (its tab loader refreshes it); this tab reloads it after each change.
import { useRef, useState } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { formatIstDateTime } from '../core/formats';
import { idPath, type NoticeRow, type RowId, textOf } from './panel-data';
import type { TabOps } from './tabs';
import './notices.css';

/** The new-notice text; the panel may keep it (useNoticeDraft) so that it survives a tab change. */
export interface NoticeDraft {
  text: string;
  setText: (text: string) => void;
}

export function useNoticeDraft(): NoticeDraft {
  const [text, setText] = useState('');
  return { text, setText };
}

export function NoticesTab(props: TabOps & { notices: NoticeRow[]; draft?: NoticeDraft }) {
  const { notices, showFlash, loadTab } = props;
  const ownDraft = useNoticeDraft();
  const { text, setText } = props.draft ?? ownDraft;
  const [posting, setPosting] = useState(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Taps arrive faster than a render: the refs stop a second post, or a second delete of one notice.
  const postingNow = useRef(false);
  const deletingNow = useRef(new Set<string>());

  async function post() {
    if (postingNow.current) return;
    if (text.trim() === '') {
      showFlash('Notice message likhiye!');
      return;
    }
    postingNow.current = true;
    setPosting(true);
    // Sent as typed: line breaks and spacing are the admin's own.
    const answer = await adminRequest('/api/admin/notices', 'POST', { message: text });
    postingNow.current = false;
    setPosting(false);
    if (answer.success !== true) {
      showFlash(`Error: ${answer.message ?? ''}`);
      return;
    }
    setText('');
    showFlash('Notice posted ✅');
    void loadTab('notices', false);
  }

  async function remove(id: RowId) {
    const key = String(id);
    if (deletingNow.current.has(key)) return;
    deletingNow.current.add(key);
    setDeleting(new Set(deletingNow.current));
    const answer = await adminRequest(`/api/admin/notices/${idPath(id)}`, 'DELETE');
    if (answer.success === true) {
      showFlash('Notice deleted ✅');
      // The notice stays listed until the reload answers; its button stays off until then.
      await loadTab('notices', false);
    } else {
      showFlash(`Error: ${answer.message ?? ''}`);
    }
    deletingNow.current.delete(key);
    setDeleting(new Set(deletingNow.current));
  }

  return (
    <div class="ad-notices">
      <section class="ad-card">
        <h3 class="ad-card-title">📢 New Notice</h3>
        <textarea
          class="ad-input ad-notice-input"
          rows={4}
          aria-label="Notice message"
          placeholder="Notice message likhiye..."
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
        <button
          type="button"
          class="ad-btn ad-btn-gold ad-wide"
          disabled={posting}
          onClick={() => void post()}
        >
          📢 POST NOTICE
        </button>
      </section>
      {notices.length === 0 ? (
        <p class="ad-empty">Koi notice nahi hai</p>
      ) : (
        notices.map((n) => (
          <article key={String(n.id)} class="ad-card ad-notice">
            {/* Plain text: a notice is never read as markup. */}
            <p class="ad-notice-message">{textOf(n.message)}</p>
            <div class="ad-notice-foot">
              <span class="ad-notice-date">📅 {formatIstDateTime(textOf(n.created_at))}</span>
              <button
                type="button"
                class="ad-btn ad-btn-red ad-notice-delete"
                disabled={deleting.has(String(n.id))}
                onClick={() => void remove(n.id as RowId)}
              >
                🗑️ Delete
              </button>
            </div>
          </article>
        ))
      )}
    </div>
  );
}
