import { describe, expectTypeOf, it } from 'vitest';
import type { UserAnswer } from '../../api/accounts';
import type { GameAnswer, GamesAnswer } from '../../api/markets';
import type { RouteAnswer, RouteKey } from '../../api/routes';
import type { BalanceAnswer, TransactionsAnswer } from '../../api/wallet';
import type { AdminRequest, ApiCall } from './types';

// Checked by the typecheck, not at run time: each request's path and method give its body and
// answer, and a request the API does not have, or a body its route would refuse, does not compile.

describe('the map of routes', () => {
  it('has requests that do not compile, for the typecheck to find', () => {
    expectTypeOf(requestsThatDoNotCompile).toBeFunction();
  });

  it('reads a path with ids and a query as its route', () => {
    expectTypeOf<
      RouteKey<'PUT', `/api/admin/games/${number}/status`>
    >().toEqualTypeOf<'PUT /api/admin/games/:id/status'>();
    expectTypeOf<RouteKey<'PUT', `/api/admin/games/${number}`>>().toEqualTypeOf<'PUT /api/admin/games/:id'>();
    expectTypeOf<
      RouteKey<'GET', `/api/wallet/transactions?limit=${number}`>
    >().toEqualTypeOf<'GET /api/wallet/transactions'>();
    expectTypeOf<RouteKey<'GET', '/api/games?category=disawar'>>().toEqualTypeOf<'GET /api/games'>();
    expectTypeOf<RouteKey<'GET', '/api/nothing'>>().toBeNever();
    expectTypeOf<RouteKey<'POST', '/api/wallet/balance'>>().toBeNever();
    // An id is decimal digits: free text in its place is no route.
    expectTypeOf<RouteKey<'PUT', `/api/admin/games/${string}/status`>>().toBeNever();
  });

  it('gives each request its answer', () => {
    expectTypeOf<RouteAnswer<'GET', '/api/wallet/balance'>>().toEqualTypeOf<BalanceAnswer>();
    expectTypeOf<
      RouteAnswer<'GET', '/api/wallet/transactions?limit=100'>
    >().toEqualTypeOf<TransactionsAnswer>();
    expectTypeOf<RouteAnswer<'GET', '/api/admin/games'>>().toEqualTypeOf<GamesAnswer>();
    expectTypeOf<RouteAnswer<'PUT', '/api/admin/games/7/status'>>().toEqualTypeOf<GameAnswer>();
    expectTypeOf<RouteAnswer<'PUT', '/api/admin/users/7/block'>>().toEqualTypeOf<UserAnswer>();
  });
});

// Never called: the lines marked @ts-expect-error must each fail the typecheck.
function requestsThatDoNotCompile(apiCall: ApiCall, adminRequest: AdminRequest) {
  // @ts-expect-error a path the API does not have
  void apiCall('/api/wallet/balances');
  // @ts-expect-error a request with a body sent without it
  void apiCall('/api/wallet/redeem-promo', 'POST');
  // @ts-expect-error a body with a field of the wrong type
  void apiCall('/api/wallet/redeem-promo', 'POST', { code: 5 });
  // @ts-expect-error a body without a field its route requires
  void adminRequest('/api/admin/games/7/status', 'PUT', {});
  // @ts-expect-error a body on a request that has none
  void adminRequest('/api/admin/games/7', 'DELETE', { status: 'open' });
  // @ts-expect-error the wrong method for the path
  void adminRequest('/api/admin/notices/7', 'PUT');
  // @ts-expect-error an answer read under a field it does not have
  void apiCall('/api/wallet/balance').then((a) => a.transactions);
  // the same requests, well formed
  void apiCall('/api/wallet/balance').then((a) => a.wallet_balance);
  void apiCall('/api/wallet/redeem-promo', 'POST', { code: 'ABC' });
  void adminRequest('/api/admin/games/7/status', 'PUT', { status: 'open' }, 0);
  void adminRequest('/api/admin/games/7', 'DELETE');
}
