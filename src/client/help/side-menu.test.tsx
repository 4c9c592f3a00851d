/*
 * Drives the side menu as a player would: it renders the menu over fake routes, taps entries by
 * their visible label and checks which callback, alert or popup follows. The menu looks up its
 * contacts when it mounts, so tests that depend on them first wait for a known number of requests.
 * That number is itself an assertion, as it shows whether the second source was asked after the
 * first.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Route } from '../core/test-backend';
import type { User } from '../core/types';
import { NO_CONTACT_MESSAGE, NO_DOWNLOAD_MESSAGE, SideMenu } from './side-menu';

/**
 * Accepts a partial user or null and casts it, so each test names only the fields it needs. The
 * wallet is fixed at 1234.5, which the header shows as 1,234.50. The callbacks are returned as
 * mocks for the assertions.
 */
function open(user: Partial<User> | null, routes: Record<string, Route> = {}) {
  const net = fakeBackend(routes);
  const props = { onClose: vi.fn(), onNav: vi.fn(), onLogout: vi.fn() };
  render(<SideMenu user={user as User} wallet={1234.5} {...props} />);
  return { net, ...props };
}

/** Waits until the menu's lookup has sent `count` requests and applied their answers. */
async function lookupDone(net: ReturnType<typeof fakeBackend>, count: number) {
  await waitFor(() => expect(net.sent).toHaveLength(count));
  // The request count is reached before the answers are processed; this timer lets the pending
  // promise callbacks run, so the contacts are in the menu's state.
  await new Promise((settled) => setTimeout(settled));
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('side menu', () => {
  // The last two columns are the expected name and mobile. An empty name falls back to "Player"
  // just as a missing user does, while the mobile simply stays blank.
  it.each<[string, Partial<User> | null, string, string]>([
    ['name and mobile', { name: 'Asha', mobile: '9876543210' }, 'Asha', '9876543210'],
    ['no name, no mobile', { name: '', mobile: '' }, 'Player', ''],
    ['no user', null, 'Player', ''],
  ])('header with %s', (_, user, name, mobile) => {
    open(user);
    expect(document.querySelector('.side-menu__name')?.textContent).toBe(name);
    expect(document.querySelector('.side-menu__mobile')?.textContent).toBe(mobile);
    expect(screen.getByText('💰 Rs.1,234.50')).toBeTruthy();
  });

  // The ids need not resemble the labels: Win History leads to 'bids', and 'add' and 'with' stand
  // for money modals, not screens.
  it.each([
    ['Add Fund', 'add'],
    ['Withdraw', 'with'],
    ['Win History', 'bids'],
    ['All Games', 'home'],
    ['Game Rates', 'gamerates'],
  ])('%s navigates to %s and closes', (label, id) => {
    const menu = open({ name: 'A' });
    fireEvent.click(screen.getByText(label));
    expect(menu.onNav).toHaveBeenCalledWith(id);
    expect(menu.onClose).toHaveBeenCalledTimes(1);
  });

  // The number is how many requests the lookup makes. In the first case the Telegram handle ends
  // it after one, so the address in the admin settings is never fetched and the entry shows the
  // message. In the second the empty payment info leads to a second request.
  it.each<[string, Record<string, Route>, number, string | null]>([
    [
      'payment-info names a Telegram handle: no address is learnt',
      {
        'GET /api/payment-info': { success: true, data: { telegram: 'vorla' } },
        'GET /api/admin/settings': {
          success: true,
          settings: { app_download_url: 'https://dl.test/app.apk' },
        },
      },
      1,
      null,
    ],
    [
      'the admin settings give the address',
      {
        'GET /api/payment-info': { success: true, data: {} },
        'GET /api/admin/settings': {
          success: true,
          settings: { app_download_url: 'https://dl.test/app.apk' },
        },
      },
      2,
      'https://dl.test/app.apk',
    ],
  ])('Download App when %s', async (_, routes, requests, url) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const popup = vi.spyOn(window, 'open').mockImplementation(() => null);
    const menu = open({ name: 'A' }, routes);
    // Tapping earlier would find no address in either case, and the message would appear even
    // where a link is expected.
    await lookupDone(menu.net, requests);
    fireEvent.click(screen.getByText('Download App'));
    if (url) expect(popup).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(alert).toHaveBeenCalledWith(NO_DOWNLOAD_MESSAGE);
    expect(menu.onClose).toHaveBeenCalledTimes(1);
  });

  it('the support entries open the chats with the looked-up contacts', async () => {
    const popup = vi.spyOn(window, 'open').mockImplementation(() => null);
    const menu = open(
      { name: 'A' },
      { 'GET /api/payment-info': { success: true, data: { phone: '98765 43210', telegram: 'vorla' } } },
    );
    await lookupDone(menu.net, 1);
    fireEvent.click(screen.getByText('WhatsApp Support'));
    // The space is dropped and 91 is put in front, so '98765 43210' becomes 919876543210. One spy
    // serves both chats, so each check looks at the latest call.
    expect(popup).toHaveBeenLastCalledWith('https://wa.me/919876543210', '_blank', 'noopener,noreferrer');
    fireEvent.click(screen.getByText('Telegram Support'));
    expect(popup).toHaveBeenLastCalledWith('https://t.me/vorla', '_blank', 'noopener,noreferrer');
  });

  it('without contacts set, the support entries say so and open nothing', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const popup = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The phone 'office' yields no usable contact, so the lookup goes on to the settings, hence
    // two requests below.
    const menu = open(
      { name: 'A' },
      {
        'GET /api/payment-info': { success: true, data: { phone: 'office' } },
        'GET /api/admin/settings': { success: true, settings: {} },
      },
    );
    await lookupDone(menu.net, 2);
    fireEvent.click(screen.getByText('WhatsApp Support'));
    fireEvent.click(screen.getByText('Telegram Support'));
    // Two entries tapped, two alerts, each with the message as its single argument.
    expect(alert.mock.calls).toEqual([[NO_CONTACT_MESSAGE], [NO_CONTACT_MESSAGE]]);
    expect(popup).not.toHaveBeenCalled();
  });

  it('Logout runs the logout', () => {
    const menu = open({ name: 'A' });
    fireEvent.click(screen.getByText('Logout'));
    expect(menu.onLogout).toHaveBeenCalledTimes(1);
  });
});
