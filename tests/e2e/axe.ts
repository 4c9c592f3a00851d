import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

// axe-core's checks on the screens the journeys pass through. A screen is told apart by what a
// player sees of it: the app or the admin panel, its <h1> (and the title under the frame's), the
// selected tabs, the open dialogs and side panels, the kind of notice on show and whether it lists a
// table. Each screen is checked the first time it shows; any violation fails the journey with the
// rule and the elements it concerns. The first run over a fresh screen waits out its fades.

/** Findings accepted everywhere: the app asks for a viewport that does not zoom. */
const ACCEPTED_RULES = new Set(['meta-viewport']);

/** One violation: the rule, what it asks, and the elements (axe's selectors) that break it. */
export interface Violation {
  id: string;
  help: string;
  targets: string[];
}

let axeSource: string | undefined;
const source = (): string => {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
  return axeSource;
};

/** The screen's name, or null where there is no screen to check (a blank page, one still loading). */
export async function screenName(page: Page): Promise<string | null> {
  if (page.isClosed()) return null;
  return page
    .evaluate(() => {
      // Only the app's own pages (not a stand-in for an outside site), once it shows something.
      if (!document.getElementById('app')?.children.length) return null;
      if (document.querySelector('.app-loading')) return null;
      const text = (el: Element | null) =>
        (el?.textContent || el?.querySelector('img')?.alt || '').replace(/\s+/g, ' ').trim();
      const nameOf = (el: Element) =>
        el.getAttribute('aria-label') ??
        text(
          document.getElementById(el.getAttribute('aria-labelledby') ?? '') ?? el.querySelector('h1,h2,h3'),
        );
      const h1s = [...document.querySelectorAll('h1')];
      // Where the <h1> is the frame's (the top bar's), the screen's own title is the first in <main>
      // that is not a card's.
      const main = document.querySelector('main');
      const own =
        main && !h1s.some((h) => main.contains(h)) ? main.querySelector(':is(h2, h3):not(article *)') : null;
      const h1 = [...h1s.map(text), ...(own ? [text(own)] : [])].join(' › ');
      const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map(text);
      const over = [
        ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], aside[aria-label]'),
      ].map(nameOf);
      const notices = [...document.querySelectorAll('[role="status"], [role="alert"]')]
        .filter((el) => text(el) !== '')
        .map((el) => `notice ${[...el.classList].filter((c) => !/leav|enter/.test(c)).join(' ')}`);
      const tables = document.querySelectorAll('main table').length;
      const area = location.pathname.startsWith('/admin') ? 'admin' : 'app';
      return [
        `${area}: ${h1 || '(no h1)'}`,
        ...tabs.map((t) => `[${t}]`),
        ...over.map((o) => `+ ${o}`),
        ...notices,
        ...(tables > 0 ? [`with ${tables} table${tables > 1 ? 's' : ''}`] : []),
      ]
        .join(' ')
        .trim();
    })
    .catch(() => null);
}

/** Runs axe-core on the page as it is; the violations other than the accepted ones. */
export async function violations(page: Page): Promise<Violation[]> {
  // Given to the page through the debugging protocol, which the page's Content-Security-Policy
  // (no inline scripts) lets through, unlike a <script> tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source());
  return page.evaluate(
    async (rules) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      // Colours are read once fades in or out have ended (a notice sliding in is still see-through).
      const fades = document.getAnimations().filter((a) => {
        const effect = a.effect as KeyframeEffect | null;
        return (
          Number.isFinite(Number(effect?.getComputedTiming().endTime)) &&
          (effect?.getKeyframes() ?? []).some((k) => 'opacity' in k)
        );
      });
      await Promise.all(fades.map((a) => a.finished.catch(() => undefined)));
      const result = await axe.run(document, { elementRef: true, resultTypes: ['violations'] });
      return result.violations
        .filter((v) => !rules.includes(v.id))
        .map((v) => ({
          id: v.id,
          help: v.help,
          targets: v.nodes.map((n) => {
            // The why of the first failed check, e.g. the colours and the ratio of a contrast.
            const why = (n.failureSummary ?? '').split('\n')[1]?.trim();
            return why ? `${n.target.join(' ')} (${why})` : n.target.join(' ');
          }),
        }))
        .filter((v) => v.targets.length > 0);
    },
    [...ACCEPTED_RULES],
  );
}

export function describeViolations(screen: string, found: Violation[]): string {
  const lines = found.flatMap((v) => [`  ${v.id}: ${v.help}`, ...v.targets.map((t) => `      ${t}`)]);
  return `Accessibility violations on "${screen}":\n${lines.join('\n')}`;
}

const checked = new Map<string, number>();

/** Adds a screen's count to the summary file named by E2E_AXE_SUMMARY (screen → violations). */
function record(screen: string, count: number): void {
  checked.set(screen, count);
  const file = process.env.E2E_AXE_SUMMARY;
  if (!file) return;
  const before: Record<string, number> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const all = { ...before, ...Object.fromEntries(checked) };
  const sorted = Object.fromEntries(Object.entries(all).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
}

/**
 * Checks the page's screen unless a screen of that name was checked already in this run; throws the
 * readable list of what it breaks.
 */
export async function checkScreen(page: Page): Promise<void> {
  const screen = await screenName(page);
  if (screen === null || checked.has(screen)) return;
  // A page that moves on while it is checked (a navigation, its closing) is checked at its next screen.
  const found = await violations(page).catch((err: Error) => {
    if (page.isClosed() || /context was destroyed|navigat|Target .*closed/i.test(err.message)) return null;
    throw err;
  });
  if (found === null) return;
  record(screen, found.length);
  if (found.length > 0) throw new Error(describeViolations(screen, found));
}

type Method = (...args: unknown[]) => Promise<unknown>;

/**
 * Makes the named methods of a Playwright class check the screens of their pages before they act; a
 * closing goes ahead whatever the check found.
 */
function checkBefore(proto: Record<string, unknown>, names: string[], pagesOf: (self: unknown) => Page[]) {
  for (const name of names) {
    const original = proto[name] as Method;
    proto[name] = async function (this: unknown, ...args: unknown[]) {
      if (name !== 'close') {
        for (const page of pagesOf(this)) await checkScreen(page);
        return original.apply(this, args);
      }
      try {
        for (const page of pagesOf(this)) await checkScreen(page);
      } finally {
        await original.apply(this, args);
      }
    };
  }
}

let watching = false;

/**
 * From now on, every screen of every page of this browser is checked when a journey acts on it (a
 * tap, a fill, a navigation) and when its page or context closes; with checkOpenPages after each
 * journey, that covers each screen a journey passes through and the one it ends on.
 */
export async function watchScreens(browser: Browser): Promise<void> {
  if (watching) return;
  watching = true;
  const context = await browser.newContext();
  const page = await context.newPage();
  const protos = [page, page.locator('body'), context].map(
    (o) => Object.getPrototypeOf(o) as Record<string, unknown>,
  );
  await context.close();
  const [pageProto, locatorProto, contextProto] = protos;
  const actions = ['check', 'click', 'dblclick', 'fill', 'press', 'pressSequentially', 'selectOption'];
  checkBefore(locatorProto, [...actions, 'setInputFiles', 'tap', 'type', 'uncheck'], (self) => [
    (self as Locator).page(),
  ]);
  checkBefore(pageProto, ['goto', 'reload', 'goBack', 'goForward', 'close'], (self) => [self as Page]);
  checkBefore(contextProto, ['close'], (self) => (self as BrowserContext).pages());
}

/** Checks the screens of the browser's pages still open (a journey's last ones). */
export async function checkOpenPages(browser: Browser): Promise<void> {
  for (const context of browser.contexts()) for (const page of context.pages()) await checkScreen(page);
}
