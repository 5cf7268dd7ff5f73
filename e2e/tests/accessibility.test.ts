/*
 * Opens the app's main screens and fails a test when the accessibility engine reports a critical
 * or serious violation on one. A test brings the screen to the wanted state, as a rule waiting for
 * an element that proves it has arrived, and then hands the page to a shared check that scans,
 * prints a summary and compares the blocking findings with an empty list. The wait has to come
 * first, because the scan takes the DOM as it is at that moment and does not retry. Lesser impacts
 * are printed without failing the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openDrawer, openHome } from './support';

const FIRST_SESSION = 'Registration & Badge Pick-up';

/** The impacts that block a screen-reader or keyboard user rather than slow one down. */
const BLOCKING = new Set(['critical', 'serious']);

interface Finding {
  rule: string;
  /**
   * Holds "unknown" when the engine gives no impact; that word is not in BLOCKING, so such a
   * finding is printed but does not fail a test.
   */
  impact: string;
  /**
   * One string per offending element, so the length is also the element count used in the summary.
   */
  nodes: string[];
}

/** Runs the accessibility engine over the page as it stands and lists what it found, worst first. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
  // Counts elements, not rules: two serious rules with 3 and 2 elements give {"serious":5}.
  const byImpact: Record<string, number> = {};
  for (const finding of findings) byImpact[finding.impact] = (byImpact[finding.impact] ?? 0) + finding.nodes.length;
  // One line per screen, so a run's figures can be read off the report.
  console.log(`axe ${screen}: ${JSON.stringify(byImpact)} ${findings.map((f) => `${f.rule}(${f.impact}, ${f.nodes.length})`).join(' ')}`);
  return findings;
}

async function expectNoBlockingViolations(page: Page, screen: string): Promise<void> {
  // The full findings go into the assertion message, so a failure names the rule and the elements
  // without a second run.
  const blocking = (await audit(page, screen)).filter((finding) => BLOCKING.has(finding.impact));
  expect(blocking, `${screen}: ${JSON.stringify(blocking, null, 2)}`).toEqual([]);
}

async function openTile(page: Page, title: string): Promise<void> {
  await openHome(page);
  // Both conditions must hold for the same element: the tile's test id and a button role with
  // exactly this name. Without `exact`, a title would also match a longer name that contains it.
  await page
    .getByTestId('home-tile')
    .and(page.getByRole('button', { name: title, exact: true }))
    .click();
}

test.describe('accessibility of the main screens', () => {
  test('home', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('banner-image')).toBeVisible();
    await expectNoBlockingViolations(page, 'home');
  });

  test('drawer, open', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await expectNoBlockingViolations(page, 'drawer');
  });

  test('program', async ({ page }) => {
    await openTile(page, 'Program');
    // The title is matched exactly inside its row, and `first()` settles on one row should the
    // title occur more than once, since a locator that matches several elements makes the
    // assertion fail.
    await expect(
      page
        .getByTestId('program-row')
        .filter({ has: page.getByTestId('program-row-title').and(page.getByText(FIRST_SESSION, { exact: true })) })
        .first(),
    ).toBeVisible();
    await expectNoBlockingViolations(page, 'program');
  });

  test('program, filter windows open', async ({ page }) => {
    await openTile(page, 'Program');
    await page.getByTestId('program-filter').click();
    await expect(page.getByRole('dialog', { name: 'Select a filter' })).toBeVisible();
    await expectNoBlockingViolations(page, 'filter window');
    // The values window is opened from the filter window just scanned, so the two states are
    // checked in turn within one test.
    await page.getByTestId('session-types-filter').click();
    await expect(page.getByRole('dialog', { name: 'Session Types' })).toBeVisible();
    await expectNoBlockingViolations(page, 'filter values');
  });

  test('session, note editor open', async ({ page }) => {
    await openTile(page, 'Program');
    await page
      .getByTestId('program-row')
      .filter({ has: page.getByTestId('program-row-title').and(page.getByText(FIRST_SESSION, { exact: true })) })
      .first()
      .click();
    // Narrowed to the visible control, because a screen left underneath can stay in the DOM with a
    // control of the same label.
    await page.getByLabel('Edit Note').filter({ visible: true }).click();
    await expect(page.getByRole('dialog', { name: 'Edit Note' })).toBeVisible();
    await expectNoBlockingViolations(page, 'note editor');
  });

  test('session', async ({ page }) => {
    await openTile(page, 'Program');
    await page
      .getByTestId('program-row')
      .filter({ has: page.getByTestId('program-row-title').and(page.getByText(FIRST_SESSION, { exact: true })) })
      .first()
      .click();
    await expect(page.getByTestId('session-title').filter({ visible: true })).toHaveText(FIRST_SESSION);
    await expectNoBlockingViolations(page, 'session');
  });

  test('speakers', async ({ page }) => {
    await openTile(page, 'Speakers');
    await expect(page.getByTestId('section-header').first()).toBeVisible();
    await expectNoBlockingViolations(page, 'speakers');
  });

  test('alerts', async ({ page }) => {
    await openTile(page, 'Alerts');
    await expect(page.getByRole('button', { name: 'Welcome to MASC 2027!' })).toBeVisible();
    await expectNoBlockingViolations(page, 'alerts');
  });

  test('notes, export sheet open', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Notes' }).click();
    await page.getByLabel('Export notes').click();
    await expect(page.getByTestId('export-email')).toBeVisible();
    await expectNoBlockingViolations(page, 'notes export');
  });

  test('my files', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Files' }).click();
    await expect(page.getByTestId('files-empty').filter({ visible: true })).toBeVisible();
    await expectNoBlockingViolations(page, 'my files');
  });
});
