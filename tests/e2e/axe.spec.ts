/*
 * Feeds a small page with known faults to violations and compares the rules and elements it
 * answers, then the heading describeViolations puts above them.
 */
import { expect, test } from '@playwright/test';
import { describeViolations, violations } from './axe';

// The accessibility check itself, on a page made for it: what it reports, and what it lets through.
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>Check</title>
  </head>
  <body style="background: #161624; color: #f3f3f3">
    <main>
      <h1>Board</h1>
      <p style="color: #656578">(Optional)</p>
      <table>
        <thead><tr><th>Number</th><th></th></tr></thead>
        <tbody><tr><td>5</td><td>x</td></tr></tbody>
      </table>
    </main>
    <p class="stray">Outside every landmark</p>
  </body>
</html>`;

test('the check reports each broken rule with its elements, except the viewport', async ({ page }) => {
  await page.setContent(PAGE);
  const found = await violations(page);
  // A target reads as a selector followed by its reason in brackets, so cutting at the first " ("
  // leaves just the selector, such as "main > p".
  expect(found.map((v) => [v.id, v.targets.map((t) => t.split(' (')[0])])).toEqual([
    ['color-contrast', ['main > p']],
    ['empty-table-header', ['th:nth-child(2)']],
    ['region', ['.stray']],
  ]);
  // The list above has fixed color-contrast as the first entry, so index 0 is the paragraph in
  // #656578 on #161624.
  expect(found[0].targets[0]).toContain('contrast of 3.13');
  expect(describeViolations('Board', found)).toContain(
    'Accessibility violations on "Board":\n  color-contrast:',
  );
});
