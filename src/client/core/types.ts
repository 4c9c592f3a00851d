// Records that travel between the backend, the shell and the screens.

// The records and answers of the API are the server's own schemas' types (src/api): a changed
// answer breaks the build of the screen that reads it.
import type { User as ApiUser } from '../../api/accounts';
import type { Game as ApiGame } from '../../api/markets';
import type { ApiMethod, RouteAnswer, RouteArgs } from '../../api/routes';

export type { Answer } from '../../api/answer';
export type { Notice } from '../../api/site';
export type { BetType } from '../../game/bet-types';

/** Flat record of site settings; every value is text. */
export type SiteSettings = Record<string, string | undefined>;

export type HttpMethod = ApiMethod;

/**
 * The player request function handed to screens as `apiCall`. The path and the method name the
 * request in src/api's map of routes, which gives the body it must send and the answer it reads; a
 * refusal answers with the same shape, its payload fields absent.
 */
export type ApiCall = <P extends string, M extends HttpMethod = 'GET'>(
  path: P,
  ...args: RouteArgs<M, P>
) => Promise<RouteAnswer<M, P>>;

/** The admin request function: never fails, answers a failure object after its retries. */
export type AdminRequest = <P extends string, M extends HttpMethod = 'GET'>(
  path: P,
  ...args: RouteArgs<M, P, [retries?: number]>
) => Promise<RouteAnswer<M, P>>;

/** `win`: the player's bids won (a live event). */
export type ToastKind = 'ok' | 'err' | 'win';
/** Shows a toast; `label` replaces the kind's default heading ("Bid Placed!" / "Error"). */
export type ShowToast = (msg: string, type?: ToastKind, label?: string) => void;

// The screens hold records with only their first fields sure (a board may show its built-in games,
// a session may be restored before the profile is read), so the rest are optional, under the
// server's names and types.

/** The signed-in player or admin. */
export type User = Pick<ApiUser, 'id' | 'name' | 'mobile' | 'role'> & Partial<ApiUser>;

/** One market; `icon` is a picture character a market may carry (the server sends none yet). */
export type Game = Pick<ApiGame, 'id' | 'name' | 'open_time' | 'close_time' | 'status'> &
  Partial<ApiGame> & { icon?: string };
