import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../connect';

// Frozen once landed: later changes go into new migrations (CREATE OR REPLACE).
// PostgreSQL only: a bid in one round trip. The server decides the bid by its rules from the inputs it
// read last (game, draw results, maintenance) and sends what the decision relied on with the rows;
// this function checks the caller's session, share-locks the game row, reads the inputs afresh and,
// only when they are what the decision relied on, debits the stake and writes the bids and the one
// ledger entry. Otherwise it writes nothing and answers the fresh inputs, and the server decides
// again. Each statement of a PL/pgSQL function reads with a snapshot of its own, so the read after
// the lock sees whatever a declaration (which locks the game row for update first) committed before
// it; a declaration that comes later waits for this bid to commit, and settles it.
//
// outcome: 'no-session' (unknown, expired, revoked token or blocked user), 'not-player',
// 'stale' (the fresh inputs are answered), 'checked' (the inputs hold; no rows were sent: the
// decision was a refusal), 'short' (the balances do not cover the stake), 'placed'.
const PLACE_BIDS = sql`
CREATE OR REPLACE FUNCTION place_bids(
  p_token_hash text, p_user_id integer, p_now text, p_game_id integer, p_draw_dates text[],
  p_known boolean, p_maintenance boolean, p_game_found boolean, p_name text, p_open_time text,
  p_close_time text, p_category text, p_status text,
  p_draw_date text, p_open_result text, p_close_result text,
  p_game_type text, p_session text, p_numbers text[], p_amounts bigint[], p_potentials bigint[],
  p_description text,
  OUT o_outcome text, OUT o_user_id integer, OUT o_role text,
  OUT o_wallet_balance bigint, OUT o_winning_balance bigint,
  OUT o_maintenance boolean, OUT o_game_found boolean, OUT o_name text, OUT o_open_time text,
  OUT o_close_time text, OUT o_category text, OUT o_status text,
  OUT o_draw_dates text[], OUT o_open_results text[], OUT o_close_results text[]
) LANGUAGE plpgsql AS $fn$
DECLARE
  v_open text;
  v_close text;
  v_total bigint;
BEGIN
  IF p_token_hash IS NOT NULL THEN
    SELECT u.id, u.role INTO o_user_id, o_role FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = p_token_hash AND s.revoked_at IS NULL AND s.expires_at > p_now
        AND u.is_blocked = 0;
  ELSE
    SELECT u.id, u.role INTO o_user_id, o_role FROM users u WHERE u.id = p_user_id;
  END IF;
  IF o_user_id IS NULL THEN
    o_outcome := 'no-session';
    RETURN;
  END IF;
  IF o_role <> 'player' THEN
    o_outcome := 'not-player';
    RETURN;
  END IF;

  SELECT g.name, g.open_time, g.close_time, g.game_category, g.status
    INTO o_name, o_open_time, o_close_time, o_category, o_status
    FROM games g WHERE g.id = p_game_id AND g.deleted_at IS NULL FOR SHARE;
  o_game_found := FOUND;
  -- After the lock, in a statement of its own (a fresh snapshot).
  SELECT coalesce((SELECT s.value = '1' FROM settings s WHERE s.key = 'maintenance_mode'), false),
      d.open_result, d.close_result
    INTO o_maintenance, v_open, v_close
    FROM (SELECT 1) one LEFT JOIN draws d ON d.game_id = p_game_id AND d.draw_date = p_draw_date;

  IF NOT coalesce(p_known, false)
      OR p_maintenance IS DISTINCT FROM o_maintenance
      OR p_game_found IS DISTINCT FROM o_game_found
      OR (o_game_found AND (p_name IS DISTINCT FROM o_name OR p_open_time IS DISTINCT FROM o_open_time
        OR p_close_time IS DISTINCT FROM o_close_time OR p_category IS DISTINCT FROM o_category
        OR p_status IS DISTINCT FROM o_status OR p_open_result IS DISTINCT FROM v_open
        OR p_close_result IS DISTINCT FROM v_close)) THEN
    SELECT array_agg(d.draw_date), array_agg(d.open_result), array_agg(d.close_result)
      INTO o_draw_dates, o_open_results, o_close_results
      FROM draws d WHERE d.game_id = p_game_id AND d.draw_date = ANY (p_draw_dates);
    o_outcome := 'stale';
    RETURN;
  END IF;
  IF p_game_type IS NULL THEN
    o_outcome := 'checked';
    RETURN;
  END IF;

  v_total := (SELECT sum(a) FROM unnest(p_amounts) a);
  -- The wallet pays first, the winnings the rest; all or nothing, decided by the row itself.
  UPDATE users u SET
      wallet_balance = CASE WHEN u.wallet_balance >= v_total THEN u.wallet_balance - v_total ELSE 0 END,
      winning_balance = CASE WHEN u.wallet_balance >= v_total THEN u.winning_balance
                             ELSE u.winning_balance + u.wallet_balance - v_total END
    WHERE u.id = o_user_id AND u.role = 'player' AND u.wallet_balance + u.winning_balance >= v_total
    RETURNING u.wallet_balance, u.winning_balance INTO o_wallet_balance, o_winning_balance;
  IF NOT FOUND THEN
    o_outcome := 'short';
    RETURN;
  END IF;
  INSERT INTO bids (user_id, game_id, draw_date, game_type, number, session, amount, potential_winning,
      win_amount, status, created_at)
    SELECT o_user_id, p_game_id, p_draw_date, p_game_type, r.num, p_session, r.amt, r.pot, 0, 'pending', p_now
    FROM unnest(p_numbers, p_amounts, p_potentials) WITH ORDINALITY AS r(num, amt, pot, i)
    ORDER BY r.i;
  INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
    VALUES (o_user_id, 'bid', v_total, p_description, o_wallet_balance + o_winning_balance, p_now);
  o_outcome := 'placed';
END
$fn$`;

export const placeBidsFunction: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await PLACE_BIDS.execute(db);
  },
};
