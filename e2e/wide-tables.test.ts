import type { Locator, Page } from '@playwright/test';
import { DEMO } from './app-helpers';
import { expect, test } from './fixtures';
import { openMore, top, type OpenSignedIn } from './more-helpers';

/**
 * The record tables are wider than a phone: the first column stays in place
 * while the others scroll sideways under it, the header moves with the body,
 * and a shade at the trailing edge says the row goes on until its end is in
 * view. Right to left, the table continues to the left.
 */

const TABLES = ['invoices', 'journals', 'payments', 'sessions'] as const;
type TableName = (typeof TABLES)[number];

const LOCALES = [
  { locale: 'en', rtl: false },
  { locale: 'ar', rtl: true },
] as const;

type Box = { x: number; y: number; width: number; height: number };

const content = (page: Page): Locator => top(page).getByTestId('record-table-content');
const headers = (page: Page): Locator => top(page).getByRole('columnheader');
const firstRowCells = (page: Page): Locator => top(page).getByTestId('record-row').first().getByRole('cell');
const shade = (page: Page): Locator => top(page).getByTestId('record-table-shade');

async function openTable(page: Page, name: TableName) {
  await page.getByTestId(`more-card-${name}`).click();
  await expect(top(page).getByTestId(name)).toBeVisible();
  await expect(top(page).getByTestId('record-row').first()).toBeVisible();
  // Measured once the page has come to rest: it slides in as it opens.
  await expect.poll(() => top(page).evaluate((p) => p.getAnimations({ subtree: true }).length)).toBe(0);
}

async function back(page: Page, name: TableName) {
  await top(page).getByTestId(`${name}-back`).click();
  await expect(page.getByTestId(name)).toHaveCount(0);
}

/** How far the table is scrolled sideways from its start, and how far it can be. */
function sideways(page: Page): Promise<{ offset: number; overflow: number }> {
  return content(page).evaluate(async (c) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    return { offset: Math.abs(el.scrollLeft), overflow: el.scrollWidth - el.clientWidth };
  });
}

/**
 * Scrolls the table sideways as a wheel or trackpad does, towards the
 * table's end or back to its start, and waits until it got there.
 */
async function scrollSideways(page: Page, to: 'end' | 'start', rtl: boolean) {
  const box = (await content(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Positive moves the view towards the content's right edge.
  const towardsRight = (to === 'end') !== rtl;
  await page.mouse.wheel(towardsRight ? 3000 : -3000, 0);
  await expect
    .poll(async () => {
      const { offset, overflow } = await sideways(page);
      return to === 'end' ? overflow - offset : offset;
    })
    .toBeLessThan(1);
}

async function boxes(cells: Locator): Promise<Box[]> {
  return cells.evaluateAll((all) =>
    all.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** The cell drawn at the middle of a box: the one a finger there would touch. */
function cellAt(page: Page, box: Box): Promise<string | null> {
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[role="cell"], [role="columnheader"]')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

for (const { locale, rtl } of LOCALES) {
  test.describe(`${locale}`, () => {
    test('every table scrolled sideways to its end keeps its first column in place, its header over its cells, and shows its last column whole', async ({
      page,
      openSignedIn,
    }) => {
      await openMore(page, openSignedIn as OpenSignedIn, DEMO, locale);
      const width = page.viewportSize()!.width;
      for (const name of TABLES) {
        await openTable(page, name);
        const startHeaders = await boxes(headers(page));
        const startFirst = (await boxes(firstRowCells(page)))[0]!;
        // The table is wider than the phone: some of it is out of sight at first.
        expect((await sideways(page)).overflow, name).toBeGreaterThan(50);

        await scrollSideways(page, 'end', rtl);

        const endHeaders = await boxes(headers(page));
        const endCells = await boxes(firstRowCells(page));
        // The first column has not moved, and is still drawn above what scrolled under it.
        expect(endHeaders[0], name).toEqual(startHeaders[0]);
        expect(endCells[0], name).toEqual(startFirst);
        const firstText = await firstRowCells(page).first().textContent();
        expect(await cellAt(page, endCells[0]!), name).toBe(firstText);
        // Each header stands over its own column.
        endHeaders.forEach((header, i) => {
          expect(header.x, `${name} column ${i + 1}`).toBeCloseTo(endCells[i]!.x, 0);
          expect(header.width, `${name} column ${i + 1}`).toBeCloseTo(endCells[i]!.width, 0);
          expect(header.y, `${name} column ${i + 1}`).toBeLessThan(endCells[i]!.y);
        });
        // The last column is whole, on the screen and beside the first, not under it.
        const last = endCells.at(-1)!;
        const first = endCells[0]!;
        expect(last.x, name).toBeGreaterThanOrEqual(0);
        expect(last.x + last.width, name).toBeLessThanOrEqual(width);
        if (rtl) expect(last.x + last.width, name).toBeLessThanOrEqual(first.x);
        else expect(last.x, name).toBeGreaterThanOrEqual(first.x + first.width);
        await expect(firstRowCells(page).last(), name).toBeInViewport({ ratio: 1 });
        await expect(headers(page).last(), name).toBeInViewport({ ratio: 1 });
        expect(await cellAt(page, last), name).toBe(await firstRowCells(page).last().textContent());
        await back(page, name);
      }
    });

    test('a shade at the trailing edge shows while the rows go on and is gone at their end', async ({
      page,
      openSignedIn,
    }) => {
      await openMore(page, openSignedIn as OpenSignedIn, DEMO, locale);
      await openTable(page, 'invoices');
      await expect(shade(page)).toBeVisible();
      // At the side the rows continue to: the right, or in Arabic the left.
      const width = page.viewportSize()!.width;
      const box = (await shade(page).boundingBox())!;
      if (rtl) expect(box.x).toBeCloseTo(0, 0);
      else expect(box.x + box.width).toBeCloseTo(width, 0);
      // Over the rows, from the header down.
      expect(box.y).toBeLessThanOrEqual((await headers(page).first().boundingBox())!.y);
      expect(box.height).toBeGreaterThan(page.viewportSize()!.height / 2);

      await scrollSideways(page, 'end', rtl);
      await expect(shade(page)).toBeHidden();
      await scrollSideways(page, 'start', rtl);
      await expect(shade(page)).toBeVisible();
    });
  });
}
