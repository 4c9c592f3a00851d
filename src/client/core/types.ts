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
export type ShowToast = (msg: string, type?: ToastKind) => void;
