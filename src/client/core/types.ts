// Records that travel between the backend, the shell and the screens.

/** The signed-in player or admin as the backend returns it under `user`. */
export interface User {
  id: number;
  name: string;
  mobile: string;
  role: string;
  referral_code?: string;
  is_blocked?: boolean;
  wallet_balance?: number;
  winning_balance?: number;
  highest_win?: number;
  total_bids?: number;
  games_won?: number;
  avg_bid?: number;
}

/** Flat record of site settings; every value is text. */
export type SiteSettings = Record<string, string | undefined>;

/** Every backend answer: `success`, a `message` on refusal, and a payload under named keys. */
export interface ApiAnswer {
  success: boolean;
  message?: string;
  code?: string;
  // biome-ignore lint/suspicious/noExplicitAny: payload keys differ per endpoint
  [key: string]: any;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The player request function handed to screens as `apiCall`. */
export type ApiCall = (path: string, method?: HttpMethod, body?: unknown) => Promise<ApiAnswer>;

/** The admin request function: never fails, answers a failure object after its retries. */
export type AdminRequest = (
  path: string,
  method?: HttpMethod,
  body?: unknown,
  retries?: number,
) => Promise<ApiAnswer>;

export type ToastKind = 'ok' | 'err';
/** Shows a toast; `label` replaces the kind's default heading ("Bid Placed!" / "Error"). */
export type ShowToast = (msg: string, type?: ToastKind, label?: string) => void;

/** One market as the backend lists it. */
export interface Game {
  id: number;
  name: string;
  open_time: string;
  close_time: string;
  status: string;
  game_category?: string;
  category?: string;
  open_result?: string;
  close_result?: string;
  jodi_result?: string;
  result_date?: string;
  prev_jodi_result?: string;
  result?: string;
  icon?: string;
}

/** One bet type of the constant catalogues; `id` travels as `game_type`. */
export interface BetType {
  id: string;
  label: string;
  icon: string;
  desc: string;
  win: number;
  numType: string;
}

/** A notice to all players. */
export interface Notice {
  id: number;
  message: string;
  created_at?: string;
}
