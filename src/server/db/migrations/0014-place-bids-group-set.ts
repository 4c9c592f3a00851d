import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../connect';

// Frozen once landed: later changes go into new migrations (CREATE OR REPLACE).
// PostgreSQL only: place_bids_group (0013) made its calls one after another, each the whole of
// place_bids (0009): six statements a call, while the group's connection and its players' rows wait.
// Here the group does each step once for all its calls: the games share-locked together, then one
// read (a fresh snapshot after the lock) of every call's session, game, maintenance flag and draw,
// then one debit a call, then the bids of every placed call in one insert and their ledger entries in
// another. Each call gets the answer place_bids would have given it: the same checks, decided from
// inputs read after its game's lock, and the same row.
//
// Locks keep one order: the group's games (in id order, as a declaration locks its game for update)
// before any player row, then the players in the order of their ids, as settlement locks them. A
// player with several calls in the group is debited call by call in their order, each seeing the
// balance the one before left.
const PLACE_BIDS_GROUP_SET = sql`
CREATE OR REPLACE FUNCTION place_bids_group(p_calls jsonb) RETURNS jsonb LANGUAGE plpgsql AS $fn$
DECLARE
  c record;
  v_out jsonb[] := array_fill(NULL::jsonb, ARRAY[jsonb_array_length(p_calls)]);
  v_base jsonb;
  v_total bigint;
  v_wallet bigint;
  v_winning bigint;
  v_dates text[];
  v_opens text[];
  v_closes text[];
  v_placed integer[] := ARRAY[]::integer[];
  v_users integer[] := ARRAY[]::integer[];
  v_after bigint[] := ARRAY[]::bigint[];
  v_totals bigint[] := ARRAY[]::bigint[];
BEGIN
  PERFORM 1 FROM games g
    WHERE g.id IN (SELECT (e->>3)::integer FROM jsonb_array_elements(p_calls) e) AND g.deleted_at IS NULL
    ORDER BY g.id FOR SHARE;

  FOR c IN
    WITH calls AS (
      SELECT t.i::integer AS i, t.e, t.e->>0 AS token_hash, t.e->>2 AS now, (t.e->>3)::integer AS game_id,
        t.e->>13 AS draw_date
      FROM jsonb_array_elements(p_calls) WITH ORDINALITY AS t(e, i)
    )
    SELECT calls.i, calls.e, calls.game_id, who.id AS user_id, who.role,
      coalesce((SELECT s.value = '1' FROM settings s WHERE s.key = 'maintenance_mode'), false) AS maintenance,
      g.id IS NOT NULL AS game_found, g.name, g.open_time, g.close_time, g.game_category, g.status,
      d.open_result, d.close_result
    FROM calls
    LEFT JOIN LATERAL (
      SELECT u.id, u.role FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE calls.token_hash IS NOT NULL AND s.token_hash = calls.token_hash AND s.revoked_at IS NULL
          AND s.expires_at > calls.now AND u.is_blocked = 0
      UNION ALL
      SELECT u.id, u.role FROM users u WHERE calls.token_hash IS NULL AND u.id = (calls.e->>1)::integer
    ) who ON true
    LEFT JOIN games g ON g.id = calls.game_id AND g.deleted_at IS NULL
    LEFT JOIN draws d ON d.game_id = calls.game_id AND d.draw_date = calls.draw_date
    ORDER BY coalesce(who.id, 0), calls.i
  LOOP
    IF c.user_id IS NULL THEN
      v_out[c.i] := jsonb_build_object('o_outcome', 'no-session');
      CONTINUE;
    END IF;
    IF c.role <> 'player' THEN
      v_out[c.i] := jsonb_build_object('o_outcome', 'not-player', 'o_user_id', c.user_id, 'o_role', c.role);
      CONTINUE;
    END IF;
    v_base := jsonb_build_object('o_user_id', c.user_id, 'o_role', c.role, 'o_maintenance', c.maintenance,
      'o_game_found', c.game_found, 'o_name', c.name, 'o_open_time', c.open_time,
      'o_close_time', c.close_time, 'o_category', c.game_category, 'o_status', c.status,
      'o_wallet_balance', NULL, 'o_winning_balance', NULL,
      'o_draw_dates', NULL, 'o_open_results', NULL, 'o_close_results', NULL);

    IF NOT coalesce((c.e->>5)::boolean, false)
        OR (c.e->>6)::boolean IS DISTINCT FROM c.maintenance
        OR (c.e->>7)::boolean IS DISTINCT FROM c.game_found
        OR (c.game_found AND (c.e->>8 IS DISTINCT FROM c.name OR c.e->>9 IS DISTINCT FROM c.open_time
          OR c.e->>10 IS DISTINCT FROM c.close_time OR c.e->>11 IS DISTINCT FROM c.game_category
          OR c.e->>12 IS DISTINCT FROM c.status OR c.e->>14 IS DISTINCT FROM c.open_result
          OR c.e->>15 IS DISTINCT FROM c.close_result)) THEN
      SELECT array_agg(d.draw_date), array_agg(d.open_result), array_agg(d.close_result)
        INTO v_dates, v_opens, v_closes
        FROM draws d WHERE d.game_id = c.game_id
          AND d.draw_date = ANY (CASE WHEN jsonb_typeof(c.e->4) = 'array'
            THEN ARRAY(SELECT jsonb_array_elements_text(c.e->4)) END);
      v_out[c.i] := v_base || jsonb_build_object('o_outcome', 'stale', 'o_draw_dates', to_jsonb(v_dates),
        'o_open_results', to_jsonb(v_opens), 'o_close_results', to_jsonb(v_closes));
      CONTINUE;
    END IF;
    IF c.e->>16 IS NULL THEN
      v_out[c.i] := v_base || jsonb_build_object('o_outcome', 'checked');
      CONTINUE;
    END IF;

    -- The wallet pays first, the winnings the rest; all or nothing, decided by the row itself.
    v_total := (SELECT sum(x::bigint) FROM jsonb_array_elements_text(c.e->19) x);
    UPDATE users u SET
        wallet_balance = CASE WHEN u.wallet_balance >= v_total THEN u.wallet_balance - v_total ELSE 0 END,
        winning_balance = CASE WHEN u.wallet_balance >= v_total THEN u.winning_balance
                               ELSE u.winning_balance + u.wallet_balance - v_total END
      WHERE u.id = c.user_id AND u.role = 'player' AND u.wallet_balance + u.winning_balance >= v_total
      RETURNING u.wallet_balance, u.winning_balance INTO v_wallet, v_winning;
    IF NOT FOUND THEN
      v_out[c.i] := v_base || jsonb_build_object('o_outcome', 'short');
      CONTINUE;
    END IF;
    v_out[c.i] := v_base || jsonb_build_object('o_outcome', 'placed', 'o_wallet_balance', v_wallet,
      'o_winning_balance', v_winning);
    v_placed := v_placed || c.i;
    v_users := v_users || c.user_id;
    v_after := v_after || (v_wallet + v_winning);
    v_totals := v_totals || v_total;
  END LOOP;

  IF cardinality(v_placed) > 0 THEN
    INSERT INTO bids (user_id, game_id, draw_date, game_type, number, session, amount, potential_winning,
        win_amount, status, created_at)
      SELECT p.user_id, (e->>3)::integer, e->>13, e->>16, r.num, e->>17, r.amt, r.pot, 0, 'pending', e->>2
      FROM unnest(v_placed, v_users) WITH ORDINALITY AS p(i, user_id, k)
      CROSS JOIN LATERAL (SELECT p_calls->(p.i - 1) AS e) pc
      CROSS JOIN LATERAL unnest(
        ARRAY(SELECT jsonb_array_elements_text(e->18)),
        ARRAY(SELECT x::bigint FROM jsonb_array_elements_text(e->19) x),
        ARRAY(SELECT x::bigint FROM jsonb_array_elements_text(e->20) x)
      ) WITH ORDINALITY AS r(num, amt, pot, j)
      ORDER BY p.k, r.j;
    INSERT INTO ledger_entries (user_id, type, amount, description, balance_after, created_at)
      SELECT p.user_id, 'bid', p.total, p_calls->(p.i - 1)->>21, p.after, p_calls->(p.i - 1)->>2
      FROM unnest(v_placed, v_users, v_totals, v_after) WITH ORDINALITY AS p(i, user_id, total, after, k)
      ORDER BY p.k;
  END IF;
  RETURN to_jsonb(v_out);
END
$fn$`;

export const placeBidsGroupSet: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await PLACE_BIDS_GROUP_SET.execute(db);
  },
};
