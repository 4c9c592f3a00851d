import type { Kysely } from 'kysely';
import {
  ADMIN_LIST_WINDOW,
  type AdminBidRow,
  allGameNames,
  bidsByIds,
  newestBidsAfter,
  pendingBidsBetween,
  settledBidsAmong,
  userNamesAmong,
} from '../db/admin-bid-list';
import { allBidsJson, betTypeName, databaseVersion } from '../db/bids';
import type { DB } from '../db/schema';
import { gzipOf, type Piece, piece } from '../platform/gzip-pieces';
import { paiseToRupees } from '../wallet/money';

// The admin's list of everybody's latest bids, as the JSON text of its records. The panel asks for
// up to 10,000 every 15 seconds while bids keep arriving, so on SQLite the list is kept and brought
// up to date from what changed: bids newer than the newest kept, kept bids that were pending and are
// settled now, and the current names of the players and markets the list shows. A bid is never
// deleted and changes only when it is settled, so these reads find every difference. The gzip
// answer is kept in pieces of BLOCK ids (gzip-pieces.ts): a new bid recompresses the newest piece
// and the oldest, not the megabytes between. On PostgreSQL, which gives no cheap change mark, the
// database writes the whole text for each request.

export { ADMIN_LIST_WINDOW };

const BLOCK = 1000;

const OPEN = '{"success":true,"bids":[';
const CLOSE = ']}';

/** The body of GET /api/admin/bids. */
export interface AdminBidAnswer {
  /** undefined on PostgreSQL, where nothing is kept. */
  version: string | undefined;
  json(): string;
  /** The body gzipped; undefined on PostgreSQL (the server's compression takes it). */
  gzip(): Buffer | undefined;
}

interface Block {
  /** Its records, newest first, joined by commas. */
  text: string;
  piece?: Piece;
}

interface KeptBid {
  id: number;
  userId: number;
  gameId: number;
  gameType: string;
  pending: boolean;
  /** `"number":...,"amount":...,"status":...,"created_at":...}`: what only the bid itself decides. */
  rest: string;
  /** The record's text as last assembled, with the names (JSON) it was assembled with. */
  text?: string;
  userName?: string;
  game?: KeptGame;
}

interface KeptGame {
  name: string;
  category: string;
  /** JSON of the bet types' labels in this game's category. */
  labels: Map<string, string>;
}

function kept(row: AdminBidRow): KeptBid {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    gameId: Number(row.game_id),
    gameType: row.game_type,
    pending: row.status === 'pending',
    rest: `"number":${JSON.stringify(row.number)},"amount":${JSON.stringify(paiseToRupees(Number(row.amount)))},"status":${JSON.stringify(row.status)},"created_at":${JSON.stringify(row.created_at)}}`,
  };
}

const OPEN_PIECE = piece(OPEN);
const COMMA_PIECE = piece(',');
const CLOSE_PIECE = piece(CLOSE);

export class AdminBidList {
  /** Newest first, at most ADMIN_LIST_WINDOW. */
  private bids: KeptBid[] = [];
  private games = new Map<number, KeptGame>();
  private readonly blocks = new Map<number, Block>();
  private version: string | undefined;
  private readonly answers = new Map<number, AdminBidAnswer>();
  /** Requests take turns: two updates at once would both add the same new bids. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Kysely<DB>) {}

  /** The answer for the newest `limit` bids (limit at most ADMIN_LIST_WINDOW). */
  answer(limit: number): Promise<AdminBidAnswer> {
    const mine = this.turn.then(() => this.answerNow(limit));
    this.turn = mine.catch(() => {});
    return mine;
  }

  private async answerNow(limit: number): Promise<AdminBidAnswer> {
    // Read before the data: a write after it changes the version, so a kept answer is never older.
    const version = await databaseVersion(this.db);
    if (version === undefined) {
      const json = `${OPEN.slice(0, -1)}${await allBidsJson(this.db, limit)}}`;
      return { version, json: () => json, gzip: () => undefined };
    }
    if (version !== this.version) {
      // Forgotten first: a failed update leaves nothing half done behind.
      this.version = undefined;
      this.answers.clear();
      await this.update();
      this.version = version;
    }
    let answer = this.answers.get(limit);
    if (!answer) {
      answer = await this.assemble(limit, version);
      this.answers.set(limit, answer);
    }
    return answer;
  }

  private async update(): Promise<void> {
    const newest = this.bids[0]?.id ?? 0;
    const added = (await newestBidsAfter(this.db, newest)).map(kept);
    const pending = this.bids.filter((b) => b.pending).map((b) => b.id);
    // A bid only ever leaves "pending", and no bid is added below the newest kept: the same count of
    // pending bids in the kept range means none of them was settled.
    const count =
      pending.length > 0 ? await pendingBidsBetween(this.db, pending[pending.length - 1], pending[0]) : 0;
    if (count !== pending.length) {
      const settled = await settledBidsAmong(this.db, pending);
      if (settled.length > 0) {
        const fresh = new Map<number, KeptBid>();
        for (const row of await bidsByIds(this.db, settled)) fresh.set(Number(row.id), kept(row));
        this.bids = this.bids.map((b) => fresh.get(b.id) ?? b);
      }
    }
    if (added.length > 0) {
      this.bids = added.length >= ADMIN_LIST_WINDOW ? added : added.concat(this.bids);
      if (this.bids.length > ADMIN_LIST_WINDOW) this.bids.length = ADMIN_LIST_WINDOW;
    }
    const oldest = this.bids[this.bids.length - 1];
    for (const n of this.blocks.keys())
      if (!oldest || n < Math.floor(oldest.id / BLOCK)) this.blocks.delete(n);
  }

  /** The texts of the records shown, each assembled again only when its bid or a name changed. */
  private async recordTexts(shown: KeptBid[]): Promise<void> {
    // Names as they are now, each compared with what a kept record was assembled with.
    const games = new Map<number, KeptGame>();
    for (const g of await allGameNames(this.db)) {
      const id = Number(g.id);
      const name = JSON.stringify(g.name);
      const before = this.games.get(id);
      games.set(
        id,
        before && before.name === name && before.category === g.game_category
          ? before
          : { name, category: g.game_category, labels: new Map() },
      );
    }
    this.games = games;
    const userIds = [...new Set(shown.map((b) => b.userId))];
    const users = new Map<number, string>();
    for (const u of await userNamesAmong(this.db, userIds)) {
      users.set(Number(u.id), JSON.stringify(u.name));
    }
    for (const b of shown) {
      const game = games.get(b.gameId);
      const userName = users.get(b.userId) ?? '""';
      if (b.text !== undefined && b.game === game && b.userName === userName) continue;
      let label = game?.labels.get(b.gameType);
      if (label === undefined) {
        label = JSON.stringify(betTypeName(b.gameType, game?.category ?? 'main'));
        game?.labels.set(b.gameType, label);
      }
      b.text =
        `{"id":${b.id},"user_id":${b.userId},"user_name":${userName},` +
        `"game_name":${game?.name ?? '""'},"bid_type":${label},${b.rest}`;
      b.userName = userName;
      b.game = game;
    }
  }

  private async assemble(limit: number, version: string): Promise<AdminBidAnswer> {
    const shown = this.bids.length > limit ? this.bids.slice(0, limit) : this.bids;
    await this.recordTexts(shown);
    // The records in runs of one block each, newest first; a block's piece is kept while its text is.
    const blocks: Block[] = [];
    for (let i = 0; i < shown.length; ) {
      const n = Math.floor(shown[i].id / BLOCK);
      const texts: string[] = [];
      for (; i < shown.length && Math.floor(shown[i].id / BLOCK) === n; i++)
        texts.push(shown[i].text as string);
      const text = texts.join(',');
      let block = this.blocks.get(n);
      if (block?.text !== text) {
        block = { text };
        this.blocks.set(n, block);
      }
      blocks.push(block);
    }
    let json: string | undefined;
    let gzip: Buffer | undefined;
    return {
      version,
      json: () => {
        json ??= `${OPEN}${blocks.map((b) => b.text).join(',')}${CLOSE}`;
        return json;
      },
      gzip: () => {
        if (!gzip) {
          const pieces = [OPEN_PIECE];
          blocks.forEach((b, i) => {
            b.piece ??= piece(b.text);
            if (i > 0) pieces.push(COMMA_PIECE);
            pieces.push(b.piece);
          });
          pieces.push(CLOSE_PIECE);
          gzip = gzipOf(pieces);
        }
        return gzip;
      },
    };
  }
}
