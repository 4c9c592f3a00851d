import { adminRequest } from '../core/api-client';
import { formatDevice } from '../core/formats';
import { switchToPlayer } from '../core/session';
import { StatusBadge } from '../core/status-badge';
import { ChangeMobileModal } from './change-mobile-modal';
import { type AdminUser, idPath, type ListUpdate, sameId, textOf } from './panel-data';
import type { TabOps } from './tabs';
import { coinAmount, isBlocked, type UsersState } from './users-state';

type CoinAction = 'add' | 'deduct';

/**
 * Keyed by the action sent to the backend, so the question asked and the flash shown cannot belong
 * to different actions.
 */
const COIN_TEXTS: Record<CoinAction, { prompt: string; done: string }> = {
  add: { prompt: 'Kitne coins ADD karne hain?', done: 'Coins added ✅' },
  deduct: { prompt: 'Kitne coins DEDUCT karne hain?', done: 'Coins deducted ✅' },
};

/**
 * Balances may come as numbers, as text or not at all: "1500.5" becomes 1500.5, and null or a
 * missing field counts as 0.
 */
const rupees = (value: unknown) => `₹${formatDevice(Number(value ?? 0))}`;

export function UsersTab(
  props: TabOps & { users: AdminUser[]; setUsers: ListUpdate<AdminUser>; state: UsersState },
) {
  const { users, setUsers, state, showFlash, loadTab } = props;

  async function toggleBlock(user: AdminUser) {
    const block = !isBlocked(user);
    const answer = await adminRequest(`/api/admin/users/${idPath(user.id)}/block`, 'PUT', { block });
    if (answer.success !== true) return;
    // The sent value, not a flip: two quick taps send the same value and must not undo each other.
    setUsers((rows) => rows.map((u) => (sameId(u.id, user.id) ? { ...u, is_blocked: block } : u)));
    showFlash(block ? 'User blocked 🚫' : 'User unblocked ✅');
  }

  async function changeCoins(user: AdminUser, action: CoinAction) {
    const typed = window.prompt(COIN_TEXTS[action].prompt);
    if (typed === null || typed.trim() === '') return;
    const answer = await adminRequest(`/api/admin/users/${idPath(user.id)}/coins`, 'PUT', {
      amount: coinAmount(typed),
      action,
      wallet: 'wallet',
    });
    if (answer.success === true) {
      showFlash(COIN_TEXTS[action].done);
      void loadTab('users', false);
    } else {
      showFlash(`Error: ${answer.message ?? ''}`);
    }
  }

  async function loginAs(user: AdminUser) {
    if (state.guards.loginAs) return;
    state.guards.loginAs = true;
    const answer = await adminRequest(`/api/admin/users/${idPath(user.id)}/login-as`, 'POST');
    const token = answer.success === true && typeof answer.token === 'string' ? answer.token : '';
    if (!token) {
      state.guards.loginAs = false;
      showFlash(`❌ Error: ${answer.message || 'Failed to login as user'}`);
      return;
    }
    // The page is loaded afresh; the guard stays set until then.
    switchToPlayer(token);
  }

  const target = state.mobileTarget;
  return (
    <div class="ad-users">
      {users.length === 0 ? (
        <p class="ad-empty">Koi user nahi mila</p>
      ) : (
        users.map((user) => {
          const blocked = isBlocked(user);
          return (
            <article key={String(user.id)} class="ad-card ad-user">
              <div class="ad-row-head">
                <div>
                  <div class="ad-name">{textOf(user.name)}</div>
                  <div class="ad-sub">{textOf(user.mobile)}</div>
                </div>
                <StatusBadge status={blocked ? 'rejected' : 'approved'} />
              </div>
              <div class="ad-balances">
                <div class="ad-balance">
                  <span class="ad-balance-label">WALLET</span>
                  <span class="ad-balance-value">{rupees(user.wallet_balance)}</span>
                </div>
                <div class="ad-balance">
                  <span class="ad-balance-label">WINNING</span>
                  <span class="ad-balance-value">{rupees(user.winning_balance)}</span>
                </div>
              </div>
              <div class="ad-actions">
                <button
                  type="button"
                  class={blocked ? 'ad-btn ad-btn-green' : 'ad-btn ad-btn-red'}
                  onClick={() => void toggleBlock(user)}
                >
                  {blocked ? '✅ Unblock' : '🚫 Block'}
                </button>
                <button type="button" class="ad-btn" onClick={() => void changeCoins(user, 'add')}>
                  + Coins
                </button>
                <button type="button" class="ad-btn" onClick={() => void changeCoins(user, 'deduct')}>
                  - Coins
                </button>
              </div>
              <div class="ad-actions">
                <button type="button" class="ad-btn" onClick={() => state.openMobile(user)}>
                  📱 Change Mobile
                </button>
                <button type="button" class="ad-btn ad-btn-teal" onClick={() => void loginAs(user)}>
                  🧑💻 Login
                </button>
              </div>
            </article>
          );
        })
      )}
      {target && (
        <ChangeMobileModal
          user={users.find((u) => sameId(u.id, target.id)) ?? target}
          state={state}
          setUsers={setUsers}
          showFlash={showFlash}
        />
      )}
    </div>
  );
}
