/*
 * Mounts each information page over a fake backend and compares what a player would read with
 * literal texts and figures. Apart from the lazy-loading cases, the tests go through one opener,
 * which installs the routes, renders the page and lets its requests finish; small query helpers
 * then read the document. The tests share only browser state, namely storage, spies, stubbed
 * globals and the mounted tree, and the hooks reset it around each test. Rates and limits are
 * written out here instead of being imported, so a changed payout or default makes a test fail.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRequest } from '../../core/api-client';
import { TOKEN_KEY } from '../../core/storage';
import { fakeBackend, type Route, reply } from '../../core/test-backend';
import { type InfoPageId, LazyInfoPage } from './info-lazy';
import { InfoPage } from './info-page';

const SETTINGS = 'GET /api/admin/settings';
const INFO = 'GET /api/payment-info';
/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready have
 * been handled by then. The act wrapper also flushes the renders and effects they cause.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * With the default routes nothing is stored, so pages show their fallback figures. A caller that
 * only wants to change the payment info passes undefined for the settings, which keeps that
 * default.
 */
async function open(
  page: InfoPageId,
  settings: Route = { success: true, settings: {} },
  info: Route = { success: true, data: {} },
) {
  // The routes must be in place before the render, because a page may send its request as soon as
  // it is mounted.
  const net = fakeBackend({ [SETTINGS]: settings, [INFO]: info });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const onBack = vi.fn();
  render(<InfoPage page={page} onBack={onBack} apiCall={playerRequest} />);
  // Waits for a timer, not for the requests themselves, so a route that never answers does not
  // hang the test; the page is then seen in its waiting state.
  await settle();
  return { net, onBack };
}

/**
 * getByRole throws unless exactly one element matches, so reading the heading also proves that the
 * page has a single level 1 heading.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * querySelectorAll returns elements in document order, so comparing the result with an array
 * checks the order on screen as well as the texts.
 */
const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (n) => n.textContent);
/**
 * Turns a named list into one array per item, holding the text of each direct child, so a rate row
 * reads ['Jodi', '95x']. A wrapper element added around those children would change the result.
 */
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((li) => Array.from(li.children, (c) => c.textContent));

beforeEach(() => {
  localStorage.clear();
  // Set after the clear, or it would be wiped again. The download test expects exactly this token
  // in the Authorization header.
  localStorage.setItem(TOKEN_KEY, 'tok-1');
});
// Unmounts the page and puts back stubbed globals and spied functions, among them console.warn and
// window.open, so call counts start from zero in the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('information pages: header and back arrow', () => {
  it.each<[InfoPageId, string]>([
    ['htp', '📖 How to Play'],
    ['faq', '❓ FAQ'],
    ['terms', '📜 Terms & Conditions'],
    ['privacy', '🔒 Privacy Policy'],
    ['gamerates', '🎰 Game Rates'],
  ])('%s begins with the header "%s" whose back arrow calls onBack', async (page, title) => {
    const { onBack } = await open(page);
    // Checks position, not just presence: the header has to be the first child of the page's
    // section.
    expect(document.querySelector('section')?.firstElementChild?.classList.contains('page-header')).toBe(
      true,
    );
    expect(heading()).toBe(title);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each<[InfoPageId, string, string]>([
    ['htp', '📖 How to Play', '🎮 Multipliers'],
    ['faq', '❓ FAQ', 'Can I cancel a bid?'],
    ['terms', '📜 Terms & Conditions', '1. Eligibility'],
    ['privacy', '🔒 Privacy Policy', '📞 Contact'],
    ['gamerates', '🎰 Game Rates', '🎯 Main Market Rates'],
  ])(
    'lazily loaded, %s shows its header with a working back arrow at once, then the page',
    async (page, title, text) => {
      // The shared opener is not used here. It renders the page directly, and its wait would give
      // the chunk time to arrive before the first check.
      fakeBackend({ [SETTINGS]: { success: true, settings: {} } });
      const onBack = vi.fn();
      render(<LazyInfoPage page={page} onBack={onBack} apiCall={playerRequest} />);
      // There is no await between the render and these checks, so the header and its back arrow
      // have to work on the very first render.
      expect(heading()).toBe(title);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(await screen.findByText(text)).toBeTruthy();
      // Comparing the whole list shows that the waiting frame's header was replaced by the page's
      // own and does not stand beside it.
      expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([title]);
    },
  );
});

describe('information pages: fixed texts', () => {
  it('how to play: the line and the six numbered steps', async () => {
    await open('htp');
    expect(
      screen.getByText('Matka is a number guessing game. Place bets on open and close numbers and win!'),
    ).toBeTruthy();
    expect(texts('.ip-step__no')).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(texts('.ip-step .ip-card__heading')).toEqual([
      'Add Money to Wallet',
      'Choose a Game',
      'Choose Game Type',
      'Enter Number & Amount',
      'Place Bid',
      'Wait for Result',
    ]);
    // every step says something of its own
    const descriptions = texts('.ip-step .ip-card__body');
    // A Set drops duplicates, so a size of 6 means that no two steps share a description.
    expect(new Set(descriptions).size).toBe(6);
    // Index 3 is the fourth step, "Enter Number & Amount", whose text has to quote the ₹10 figure.
    expect(descriptions[3]).toContain('₹10');
  });

  it('FAQ: the nine questions in order, all closed', async () => {
    await open('faq');
    // The filter matches only buttons that carry aria-expanded="false". The header's back button
    // is therefore left out, and an open question would be missing from the list.
    const questions = screen.getAllByRole('button', { expanded: false });
    // The trailing plus is the closed marker, which is part of the button's text.
    expect(questions.map((q) => q.textContent)).toEqual([
      'How do I create an account?+',
      'How do I add money?+',
      'What is the minimum deposit?+',
      'How do I withdraw winnings?+',
      'When are results declared?+',
      'Can I cancel a bid?+',
      'Can I have multiple accounts?+',
      'When is referral bonus credited?+',
      'What if I have a problem?+',
    ]);
  });

  it('terms: the eight headings and the closing line', async () => {
    await open('terms');
    expect(texts('.ip-card__heading')).toEqual([
      '1. Eligibility',
      '2. Account Rules',
      '3. Deposits',
      '4. Withdrawals',
      '5. Gameplay',
      '6. Responsible Gaming',
      '7. Liability',
      '8. Account Termination',
    ]);
    // Body wording is left free; only a length above 20 characters is required. A null text counts
    // as empty and fails.
    expect(texts('.ip-card__body').every((body) => (body ?? '').length > 20)).toBe(true);
    // The payment info is empty here, so this is the fallback site name.
    expect(screen.getByText('By using VORLA MATKA, you agree to these terms.')).toBeTruthy();
  });

  it('privacy: the five headings', async () => {
    await open('privacy');
    expect(texts('.ip-card__heading')).toEqual([
      '📱 What Data Do We Collect?',
      '🔐 How Is Data Secured?',
      '💳 Payment Information',
      '👤 Your Rights',
      '📞 Contact',
    ]);
    expect(texts('.ip-card__body').every((body) => (body ?? '').length > 20)).toBe(true);
  });

  it('game rates: banner, captions and closing line', async () => {
    await open('gamerates');
    // textContent joins nested elements without a separator, which is why icon, title and subtitle
    // run together.
    expect(document.querySelector('.ip-banner')?.textContent).toBe('🏆Game RatesBest Main Market Game Rates');
    expect(texts('.ip-caption')).toEqual(['🎯 Main Market Rates', '⭐ Starline Game Rates']);
    expect(screen.getByText('Best Starline Game Rates')).toBeTruthy();
  });
});

describe('information pages: the rates the server settles with', () => {
  it('game rates, main markets', async () => {
    await open('gamerates');
    // The page takes these numbers from the shared rates table while the test spells them out, so
    // editing a rate there fails here until both agree.
    expect(rows('🎯 Main Market Rates')).toEqual([
      ['Single', '1Rs ka 9.5Rs'],
      ['Jodi', '1Rs ka 95Rs'],
      ['Single Panna', '1Rs ka 150Rs'],
      ['Double Panna', '1Rs ka 300Rs'],
      ['Triple Panna', '1Rs ka 700Rs'],
      ['Half Sangam', '1Rs ka 1000Rs'],
      ['Full Sangam', '1Rs ka 2000Rs'],
    ]);
  });

  it('game rates, Starline: digit and pana only', async () => {
    await open('gamerates');
    // toEqual rejects extra rows, so a Jodi or Sangam row slipping into the Starline list would
    // fail.
    expect(rows('⭐ Starline Game Rates')).toEqual([
      ['Single', '1Rs ka 9.5Rs'],
      ['Single Panna', '1Rs ka 150Rs'],
      ['Double Panna', '1Rs ka 300Rs'],
      ['Triple Panna', '1Rs ka 700Rs'],
    ]);
  });

  it('how-to-play multipliers', async () => {
    await open('htp');
    expect(rows('Multipliers')).toEqual([
      ['Single Digit', '9.5x'],
      ['Jodi', '95x'],
      ['Single Pana', '150x'],
      ['Double Pana', '300x'],
      ['Triple Pana', '700x'],
      ['Half Sangam', '1000x'],
      ['Full Sangam', '2000x'],
    ]);
  });
});

describe('figures the settings decide', () => {
  // The amounts are strings, so the pages have to turn '50000' into a number before it can appear
  // as ₹50,000.
  const STORED = {
    success: true,
    data: {
      site_name: 'Lucky Star',
      min_deposit: '200',
      max_deposit: '50000',
      min_withdrawal: '500',
      max_withdrawal: '25000',
    },
  };
  // The question is used as regular expression source, so callers escape its question mark. The
  // pattern is not anchored, because the button's name also includes the plus or minus marker.
  // Reading the first answer is enough, as only one can be open.
  const faqAnswer = async (question: string) => {
    fireEvent.click(screen.getByRole('button', { name: new RegExp(question) }));
    return document.querySelector('.ip-faq__answer')?.textContent;
  };
  // Goes from the heading up to its card and down to the body, which keeps the check tied to one
  // paragraph.
  const termsBody = (heading: string) =>
    screen.getByText(heading).parentElement?.querySelector('.ip-card__body')?.textContent;

  // The last two columns are the deposit answer and the end of the withdrawal answer. Defaults use
  // Indian grouping, so 100000 reads ₹1,00,000. A stored withdrawal minimum of 100 lies below the
  // floor of 300 and the answer still says ₹300. The withdrawal maximum is mentioned only when one
  // is stored.
  it.each<[string, Route, string, string]>([
    [
      'stored limits',
      STORED,
      'The minimum deposit is ₹200 and the maximum is ₹50,000.',
      'and the minimum is ₹500 and the maximum ₹25,000.',
    ],
    [
      'nothing stored: the limits the backend applies then',
      { success: true, data: {} },
      'The minimum deposit is ₹100 and the maximum is ₹1,00,000.',
      'and the minimum is ₹300.',
    ],
    [
      'a stored withdrawal minimum below ₹300: the ₹300 that holds',
      { success: true, data: { min_withdrawal: '100' } },
      'The minimum deposit is ₹100 and the maximum is ₹1,00,000.',
      'and the minimum is ₹300.',
    ],
  ])('FAQ with %s', async (_, info, deposit, withdrawal) => {
    await open('faq', undefined, info);
    expect(await faqAnswer('What is the minimum deposit\\?')).toBe(deposit);
    // Opening this question closes the deposit one, so the helper finds the withdrawal answer and
    // not the earlier one.
    expect(await faqAnswer('How do I withdraw winnings\\?')).toBe(
      `Go to Winning Balance, tap Withdraw and enter your UPI or bank details; the admin approves it, ${withdrawal}`,
    );
  });

  it('terms with stored limits and site name', async () => {
    await open('terms', undefined, STORED);
    expect(termsBody('3. Deposits')).toBe(
      'Deposits are taken only by UPI and bank transfer. The minimum deposit is ₹200.',
    );
    expect(termsBody('4. Withdrawals')).toBe(
      'Withdrawals are paid from your balance, winnings first. The minimum is ₹500 and every withdrawal needs admin approval.',
    );
    expect(screen.getByText('By using Lucky Star, you agree to these terms.')).toBeTruthy();
  });
});

describe('FAQ: at most one answer open', () => {
  // Cards are numbered from 1 as a reader counts them, hence the minus one. Every call queries
  // afresh and so sees the current render.
  const card = (no: number) => screen.getAllByRole('listitem')[no - 1];
  const tap = (no: number) => fireEvent.click(within(card(no)).getByRole('button'));
  // Lists the positions of the open cards: an open one adds its number, a closed one adds nothing,
  // so item 3 alone gives [3].
  const openCards = () =>
    screen
      .getAllByRole('listitem')
      .flatMap((li, i) =>
        within(li).getByRole('button').getAttribute('aria-expanded') === 'true' ? [i + 1] : [],
      );

  it('item 3 then 5 leaves only 5 open; 5 again closes all', async () => {
    await open('faq');
    expect(document.querySelectorAll('.ip-faq__answer')).toHaveLength(0);

    tap(3);
    expect(openCards()).toEqual([3]);
    expect(within(card(3)).getByText('−')).toBeTruthy();
    expect(within(card(3)).getByText(/₹100.*₹1,00,000/)).toBeTruthy();

    // Tapping 5 while 3 is still open must do two things at once, open 5 and close 3.
    tap(5);
    expect(openCards()).toEqual([5]);
    expect(within(card(3)).getByText('+')).toBeTruthy();
    expect(within(card(3)).queryByText(/₹100/)).toBeNull();
    expect(within(card(5)).getByText('−')).toBeTruthy();
    expect(document.querySelectorAll('.ip-faq__answer')).toHaveLength(1);
    expect(card(5).classList.contains('ip-faq--open')).toBe(true);

    tap(5);
    expect(openCards()).toEqual([]);
    expect(document.querySelectorAll('.ip-faq__answer')).toHaveLength(0);
    expect(screen.getAllByText('+')).toHaveLength(9);
  });

  it('opens with all items closed on every visit', async () => {
    await open('faq');
    tap(2);
    // Unmounting drops the component's state, so the second visit shows whether the open item is
    // remembered anywhere else.
    cleanup();
    await open('faq');
    expect(openCards()).toEqual([]);
  });
});

describe('how to play: the download button', () => {
  // queryByRole gives null where getByRole would throw, so the tests can assert that the button is
  // absent.
  const button = () => screen.queryByRole('button', { name: '📱 DOWNLOAD APP' });

  it('asks the settings once as the player, and opens the address without opener or referrer', async () => {
    const popup = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { net } = await open('htp', {
      success: true,
      settings: { app_download_url: 'https://dl.test/app.apk' },
    });
    // The comparison covers every request sent, so it also proves that this page does not ask for
    // the payment info.
    expect(net.sent.map((s) => [s.method, s.url, s.headers.Authorization])).toEqual([
      ['GET', '/api/admin/settings', 'Bearer tok-1'],
    ]);
    fireEvent.click(button()!);
    expect(popup).toHaveBeenCalledExactlyOnceWith('https://dl.test/app.apk', '_blank', 'noopener,noreferrer');
  });

  it('appears only once the answer has arrived', async () => {
    // Assigned when the page's request reaches the route and the promise is created. The
    // exclamation mark tells TypeScript that this happens before the first use.
    let answer!: (value: unknown) => void;
    await open('htp', () => new Promise((done) => (answer = done)));
    expect(button()).toBeNull();
    await act(async () =>
      answer({ success: true, settings: { app_download_url: 'https://dl.test/app.apk' } }),
    );
    await settle();
    expect(button()).toBeTruthy();
  });

  // Each case must end without a button. The refused answer carries an address all the same, so
  // success has to be checked first, and the last two show that a non-empty value is not enough:
  // its scheme counts too.
  it.each<[string, Route]>([
    ['the value is empty', { success: true, settings: { app_download_url: '' } }],
    ['the value is missing', { success: true, settings: { site_name: 'X' } }],
    ['no settings', { success: true }],
    [
      'the request is refused',
      { success: false, message: 'No', settings: { app_download_url: 'https://dl' } },
    ],
    ['the request fails', new TypeError('Failed to fetch')],
    ['the answer is not JSON', reply('<html>502</html>', 502)],
    [
      'the value is not a web address',
      { success: true, settings: { app_download_url: 'javascript:alert(1)' } },
    ],
    [
      'the value is a data address',
      { success: true, settings: { app_download_url: 'data:text/html,<b>x</b>' } },
    ],
  ])('no button, and nothing shown, when %s', async (_, answer) => {
    await open('htp', answer);
    expect(button()).toBeNull();
    expect(screen.queryByText(/⚠️/)).toBeNull();
    // The rest of the page has to survive a failed lookup.
    expect(screen.getByText('Add Money to Wallet')).toBeTruthy();
  });
});
