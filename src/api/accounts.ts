/*
 * Defines what the account endpoints accept and return: sign-in, registration, password and
 * profile changes, and referrals. Shapes are written once as TypeBox schemas, and their static
 * types are derived from them, so a field changed in a schema changes the type as well. Request
 * bodies take their strings through `Text`, and replies are wrapped by `answer`.
 */
import { type Static, Type } from '@sinclair/typebox';
import { answer, OneOf, Text } from './answer';

/**
 * `as const` keeps the literals, so this one list yields both the `Role` union and the values
 * `OneOf` allows.
 */
export const ROLES = ['player', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** A referral's bonus: credited once the joiner's first deposit is approved, pending before. */
export const REFERRAL_STATUSES = ['credited', 'pending'] as const;

export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  role: OneOf(ROLES),
  referral_code: Type.String(),
  is_blocked: Type.Boolean(),
  wallet_balance: Type.Number(),
  winning_balance: Type.Number(),
  highest_win: Type.Number(),
  total_bids: Type.Number(),
  games_won: Type.Number(),
  avg_bid: Type.Number(),
});
export type User = Static<typeof UserSchema>;

/**
 * Schema and type can share a name because TypeScript keeps values and types apart; one import
 * brings both.
 */
export const SignedInAnswer = answer({ token: Type.String(), user: UserSchema });
export type SignedInAnswer = Static<typeof SignedInAnswer>;

export const UserAnswer = answer({ user: UserSchema });
export type UserAnswer = Static<typeof UserAnswer>;

export const RegisterBody = Type.Object({
  name: Text(),
  mobile: Text(),
  password: Text(),
  referral_code: Type.Optional(Text()),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({ mobile: Text(), password: Text() });
export type LoginBody = Static<typeof LoginBody>;

export const ResetBody = Type.Object({ mobile: Text(), name: Text(), new_password: Text() });
export type ResetBody = Static<typeof ResetBody>;

/**
 * With every field optional, an empty object passes, and so does a new password without the old
 * one; the schema does not tie the two together.
 */
export const ProfileBody = Type.Object({
  name: Type.Optional(Text()),
  oldPassword: Type.Optional(Text()),
  newPassword: Type.Optional(Text()),
});
export type ProfileBody = Static<typeof ProfileBody>;

/**
 * Unlike in `ProfileBody`, `newPassword` is required here.
 */
export const PasswordBody = Type.Object({ oldPassword: Type.Optional(Text()), newPassword: Text() });
export type PasswordBody = Static<typeof PasswordBody>;

export const ReferralSchema = Type.Object({
  joiner_name: Type.String(),
  created_at: Type.String(),
  bonus_amount: Type.Number(),
  status: OneOf(REFERRAL_STATUSES),
});
export type Referral = Static<typeof ReferralSchema>;

export const ReferralStatsAnswer = answer({
  data: Type.Object({
    referral_code: Type.String(),
    total_referrals: Type.Integer(),
    total_earned: Type.Number(),
    pending_bonus: Type.Number(),
    referrals: Type.Array(ReferralSchema),
  }),
});
export type ReferralStatsAnswer = Static<typeof ReferralStatsAnswer>;
