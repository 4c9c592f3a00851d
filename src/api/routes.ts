import type { Static, TSchema } from '@sinclair/typebox';
import {
  LoginBody,
  PasswordBody,
  ProfileBody,
  ReferralStatsAnswer,
  RegisterBody,
  ResetBody,
  SignedInAnswer,
  UserAnswer,
} from './accounts';
import {
  AdminUsersAnswer,
  BlockBody,
  CoinsBody,
  DecisionBody,
  DepositDecidedAnswer,
  DepositsAnswer,
  LoginAsAnswer,
  MobileBody,
  PromoCodeBody,
  PromoCodesAnswer,
  PromoCreatedAnswer,
  StatsAnswer,
  WithdrawalDecidedAnswer,
  WithdrawalsAnswer,
} from './admin';
import { type Answer, MessageAnswer } from './answer';
import { AdminBidsAnswer, BidBody, BulkBidBody, MyBidsAnswer, PlacedAnswer } from './bids';
import {
  ChartAnswer,
  DeclaredAnswer,
  GameAnswer,
  GameBody,
  GameStatusBody,
  GamesAnswer,
  NewGameBody,
  ResultBody,
} from './markets';
import { DailyReportAnswer } from './reports';
import { RiskAnswer } from './risk';
import {
  NoticeBody,
  NoticePostedAnswer,
  NoticesAnswer,
  PaymentInfoAnswer,
  SettingsAnswer,
  SettingsBody,
} from './site';
import {
  BalanceAnswer,
  DepositAnswer,
  DepositBody,
  RedeemAnswer,
  RedeemBody,
  TransactionsAnswer,
  WithdrawAnswer,
  WithdrawBody,
} from './wallet';

// Each JSON request of the API, "METHOD /path" (":id" for an id in the path, the query left out), with
// the body its route validates and the answer it gives: the client's request functions take their
// types from here, so that a body the route would refuse, or an answer read under the wrong type,
// fails the typecheck. The client imports the types only: no schema reaches the app's bundle.

interface Route<Body, A extends Answer> {
  body: Body;
  answer: A;
}

/** A request without a body. */
type Read<A extends Answer> = Route<undefined, A>;

export interface ApiRoutes {
  'POST /api/auth/register': Route<RegisterBody, SignedInAnswer>;
  'POST /api/auth/login': Route<LoginBody, SignedInAnswer>;
  'POST /api/auth/forgot-password': Route<ResetBody, Answer>;
  'POST /api/auth/logout': Read<Answer>;
  'GET /api/auth/profile': Read<UserAnswer>;
  'GET /api/auth/referral-stats': Read<ReferralStatsAnswer>;
  'POST /api/auth/update-profile': Route<ProfileBody, UserAnswer>;
  'POST /api/auth/update-password': Route<PasswordBody, Answer>;

  'GET /api/games': Read<GamesAnswer>;
  'GET /api/games/:id/chart': Read<ChartAnswer>;
  'POST /api/games/bid': Route<BidBody, PlacedAnswer>;
  'POST /api/games/bid/bulk': Route<BulkBidBody, PlacedAnswer>;
  'GET /api/games/bids/my': Read<MyBidsAnswer>;

  'GET /api/wallet/balance': Read<BalanceAnswer>;
  'GET /api/wallet/transactions': Read<TransactionsAnswer>;
  'POST /api/wallet/deposit': Route<DepositBody, DepositAnswer>;
  'POST /api/wallet/withdraw': Route<WithdrawBody, WithdrawAnswer>;
  'POST /api/wallet/redeem-promo': Route<RedeemBody, RedeemAnswer>;

  'GET /api/notices': Read<NoticesAnswer>;
  'GET /api/payment-info': Read<PaymentInfoAnswer>;

  'GET /api/admin/stats': Read<StatsAnswer>;
  'GET /api/admin/users': Read<AdminUsersAnswer>;
  'PUT /api/admin/users/:id/block': Route<BlockBody, UserAnswer>;
  'PUT /api/admin/users/:id/coins': Route<CoinsBody, UserAnswer>;
  'PUT /api/admin/users/:id/change-mobile': Route<MobileBody, UserAnswer>;
  'POST /api/admin/users/:id/login-as': Read<LoginAsAnswer>;
  'GET /api/admin/games': Read<GamesAnswer>;
  'POST /api/admin/games': Route<NewGameBody, GameAnswer>;
  'PUT /api/admin/games/:id': Route<GameBody, GameAnswer>;
  'PUT /api/admin/games/:id/status': Route<GameStatusBody, GameAnswer>;
  'DELETE /api/admin/games/:id': Read<Answer>;
  'PUT /api/admin/games/:id/result': Route<ResultBody, DeclaredAnswer>;
  'GET /api/admin/deposits': Read<DepositsAnswer>;
  'PUT /api/admin/deposits/:id': Route<DecisionBody, DepositDecidedAnswer>;
  'GET /api/admin/withdrawals': Read<WithdrawalsAnswer>;
  'PUT /api/admin/withdrawals/:id': Route<DecisionBody, WithdrawalDecidedAnswer>;
  'GET /api/admin/bids': Read<AdminBidsAnswer>;
  'GET /api/admin/reports/daily': Read<DailyReportAnswer>;
  'GET /api/admin/risk/:id': Read<RiskAnswer>;
  'GET /api/admin/notices': Read<NoticesAnswer>;
  'POST /api/admin/notices': Route<NoticeBody, NoticePostedAnswer>;
  'DELETE /api/admin/notices/:id': Read<Answer>;
  'GET /api/admin/promo-codes': Read<PromoCodesAnswer>;
  'POST /api/admin/promo-codes': Route<PromoCodeBody, PromoCreatedAnswer>;
  'DELETE /api/admin/promo-codes/:id': Read<Answer>;
  'GET /api/admin/settings': Read<SettingsAnswer>;
  'POST /api/admin/settings': Route<SettingsBody, Answer>;
}

/** A route's schemas, each of the type the map above gives it. */
type Schemas<K extends keyof ApiRoutes> = {
  body: ApiRoutes[K]['body'] extends undefined ? undefined : TSchema & { static: ApiRoutes[K]['body'] };
  answer: TSchema & { static: ApiRoutes[K]['answer'] };
};

const json = <Body extends TSchema | undefined, A extends TSchema>(body: Body, answer: A) => ({
  body,
  answer,
});

/**
 * The same requests with the schemas their routes validate and answer with; a server test holds these
 * keys to the routes the app registers.
 */
export const API_ROUTES = {
  'POST /api/auth/register': json(RegisterBody, SignedInAnswer),
  'POST /api/auth/login': json(LoginBody, SignedInAnswer),
  'POST /api/auth/forgot-password': json(ResetBody, MessageAnswer),
  'POST /api/auth/logout': json(undefined, MessageAnswer),
  'GET /api/auth/profile': json(undefined, UserAnswer),
  'GET /api/auth/referral-stats': json(undefined, ReferralStatsAnswer),
  'POST /api/auth/update-profile': json(ProfileBody, UserAnswer),
  'POST /api/auth/update-password': json(PasswordBody, MessageAnswer),

  'GET /api/games': json(undefined, GamesAnswer),
  'GET /api/games/:id/chart': json(undefined, ChartAnswer),
  'POST /api/games/bid': json(BidBody, PlacedAnswer),
  'POST /api/games/bid/bulk': json(BulkBidBody, PlacedAnswer),
  'GET /api/games/bids/my': json(undefined, MyBidsAnswer),

  'GET /api/wallet/balance': json(undefined, BalanceAnswer),
  'GET /api/wallet/transactions': json(undefined, TransactionsAnswer),
  'POST /api/wallet/deposit': json(DepositBody, DepositAnswer),
  'POST /api/wallet/withdraw': json(WithdrawBody, WithdrawAnswer),
  'POST /api/wallet/redeem-promo': json(RedeemBody, RedeemAnswer),

  'GET /api/notices': json(undefined, NoticesAnswer),
  'GET /api/payment-info': json(undefined, PaymentInfoAnswer),

  'GET /api/admin/stats': json(undefined, StatsAnswer),
  'GET /api/admin/users': json(undefined, AdminUsersAnswer),
  'PUT /api/admin/users/:id/block': json(BlockBody, UserAnswer),
  'PUT /api/admin/users/:id/coins': json(CoinsBody, UserAnswer),
  'PUT /api/admin/users/:id/change-mobile': json(MobileBody, UserAnswer),
  'POST /api/admin/users/:id/login-as': json(undefined, LoginAsAnswer),
  'GET /api/admin/games': json(undefined, GamesAnswer),
  'POST /api/admin/games': json(NewGameBody, GameAnswer),
  'PUT /api/admin/games/:id': json(GameBody, GameAnswer),
  'PUT /api/admin/games/:id/status': json(GameStatusBody, GameAnswer),
  'DELETE /api/admin/games/:id': json(undefined, MessageAnswer),
  'PUT /api/admin/games/:id/result': json(ResultBody, DeclaredAnswer),
  'GET /api/admin/deposits': json(undefined, DepositsAnswer),
  'PUT /api/admin/deposits/:id': json(DecisionBody, DepositDecidedAnswer),
  'GET /api/admin/withdrawals': json(undefined, WithdrawalsAnswer),
  'PUT /api/admin/withdrawals/:id': json(DecisionBody, WithdrawalDecidedAnswer),
  'GET /api/admin/bids': json(undefined, AdminBidsAnswer),
  'GET /api/admin/reports/daily': json(undefined, DailyReportAnswer),
  'GET /api/admin/risk/:id': json(undefined, RiskAnswer),
  'GET /api/admin/notices': json(undefined, NoticesAnswer),
  'POST /api/admin/notices': json(NoticeBody, NoticePostedAnswer),
  'DELETE /api/admin/notices/:id': json(undefined, MessageAnswer),
  'GET /api/admin/promo-codes': json(undefined, PromoCodesAnswer),
  'POST /api/admin/promo-codes': json(PromoCodeBody, PromoCreatedAnswer),
  'DELETE /api/admin/promo-codes/:id': json(undefined, MessageAnswer),
  'GET /api/admin/settings': json(undefined, SettingsAnswer),
  'POST /api/admin/settings': json(SettingsBody, MessageAnswer),
} satisfies { [K in keyof ApiRoutes]: Schemas<K> };

// Answers are alike to assignability (every payload field is optional), so each one is also held to
// be exactly the type of its schema: a route given the wrong answer schema names itself here.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Mismatched = {
  [K in keyof ApiRoutes]: Same<Static<(typeof API_ROUTES)[K]['answer']>, ApiRoutes[K]['answer']> extends true
    ? never
    : K;
}[keyof ApiRoutes];
export const ANSWERS_MATCH: [Mismatched] extends [never] ? true : Mismatched = true;

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// A concrete path as its key: the query dropped, each segment of decimal digits read as ":id".
type IdSegment<S extends string> = S extends `${number}` ? ':id' : S;
type Segments<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? `${IdSegment<Head>}/${Segments<Rest>}`
  : IdSegment<P>;
type WithoutQuery<P extends string> = P extends `${infer Path}?${string}` ? Path : P;

/** The key of a request to `path` with `method`; never when the API has no such request. */
export type RouteKey<
  M extends ApiMethod,
  P extends string,
> = `${M} ${Segments<WithoutQuery<P>>}` extends infer K extends keyof ApiRoutes ? K : never;

/** The body a request sends. */
export type RouteBody<M extends ApiMethod, P extends string> = ApiRoutes[RouteKey<M, P>]['body'];

/** The answer a request gets. */
export type RouteAnswer<M extends ApiMethod, P extends string> = ApiRoutes[RouteKey<M, P>]['answer'];

/**
 * The arguments after the path: the method (GET may be left out) and the body, which a request with
 * a body must send and one without must not; then `Rest`.
 */
export type RouteArgs<M extends ApiMethod, P extends string, Rest extends unknown[] = []> = [
  RouteKey<M, P>,
] extends [never]
  ? [method: M, body: never, ...Rest]
  : RouteBody<M, P> extends undefined
    ? M extends 'GET'
      ? [method?: M, body?: undefined, ...Rest]
      : [method: M, body?: undefined, ...Rest]
    : [method: M, body: RouteBody<M, P>, ...Rest];
