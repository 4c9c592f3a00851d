// The promo codes tab: create, list and delete the codes players redeem for coins. Its state lives
// only while the tab is shown; each visit loads the list afresh.

import { useEffect, useRef, useState } from 'preact/hooks';
import { adminRequest } from '../core/api-client';
import { idPath, type RowId } from './panel-data';
import { type PromoCode, PromoEntry } from './promo-entry';
import { emptyPromoForm, type PromoForm, PromoFormCard, promoBody, promoFormComplete } from './promo-form';
import type { TabOps } from './tabs';
import './promo.css';

const PATH = '/api/admin/promo-codes';

export function PromoTab(props: TabOps) {
  const { showFlash } = props;
  const [codes, setCodes] = useState<PromoCode[]>([]);
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<PromoForm>(emptyPromoForm);
  const [creating, setCreating] = useState(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  // Answers that arrive after the tab was left change nothing here (the panel still shows flashes).
  const shown = useRef(true);
  // Only the newest load decides the list: a slow older answer must not overwrite a newer one.
  const loadSeq = useRef(0);
  // Taps arrive faster than a render: the refs stop a second create or delete of the same code.
  const creatingNow = useRef(false);
  const deletingNow = useRef(new Set<string>());

  async function load() {
    const seq = ++loadSeq.current;
    setLoading(true);
    const answer = await adminRequest(PATH);
    if (!shown.current || seq !== loadSeq.current) return;
    // A failed load keeps the list on screen and says nothing.
    if (answer.success === true) setCodes(Array.isArray(answer.codes) ? answer.codes : []);
    setLoading(false);
  }

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, []);

  async function create() {
    if (creatingNow.current) return;
    if (!promoFormComplete(form)) {
      showFlash('❌ Saare fields bhariye!');
      return;
    }
    creatingNow.current = true;
    setCreating(true);
    const answer = await adminRequest(PATH, 'POST', promoBody(form));
    creatingNow.current = false;
    if (answer.success === true) showFlash('✅ Promo code create ho gaya!');
    else showFlash(`❌ ${answer.message || 'Error'}`);
    if (!shown.current) return;
    setCreating(false);
    if (answer.success !== true) return;
    setForm(emptyPromoForm());
    void load();
  }

  async function remove(id: RowId) {
    const key = String(id);
    if (deletingNow.current.has(key)) return;
    if (!window.confirm('Yeh promo code delete karna chahte ho?')) return;
    deletingNow.current.add(key);
    setDeleting(new Set(deletingNow.current));
    const answer = await adminRequest(`${PATH}/${idPath(id)}`, 'DELETE');
    deletingNow.current.delete(key);
    if (answer.success === true) showFlash('✅ Code deleted');
    else showFlash(`❌ ${answer.message || 'Error'}`);
    if (!shown.current) return;
    setDeleting(new Set(deletingNow.current));
    if (answer.success === true) void load();
  }

  return (
    <div class="ad-promo-tab">
      <PromoFormCard
        form={form}
        creating={creating}
        onChange={(change) => setForm((f) => ({ ...f, ...change }))}
        onCreate={() => void create()}
      />
      <section class="ad-card">
        <h3 class="ad-card-title">📋 All Promo Codes</h3>
        {loading ? (
          <p class="ad-empty">⏳ Loading...</p>
        ) : codes.length === 0 ? (
          <p class="ad-empty">Koi promo code nahi hai</p>
        ) : (
          <div class="ad-promo-list">
            {codes.map((c) => (
              <PromoEntry
                key={String(c.id)}
                promo={c}
                deleting={deleting.has(String(c.id))}
                onDelete={() => void remove(c.id)}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
