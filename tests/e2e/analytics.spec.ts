/*
 * Records transactions through the entry form at a chosen date and time, then reads the analytics
 * tab built from them. Since openAt sets the moment, month names, the six-month window and the
 * disabled forward button can be asserted exactly. The expected totals, shares and averages follow
 * from the keys pressed in each test. Selection in the donut and legend is followed through the
 * text in the centre, the pressed state of the rows and the colour at a point of the ring.
 */
import { expect, test } from './fixtures';
import { AnalyticsTab, openAt, record, shot } from './pages/analytics_page';

/**
 * Written the way computed styles report colours, since toHaveCSS compares with that form.
 */
const RED = 'rgb(197, 48, 48)';
const GREEN = 'rgb(8, 122, 87)';
const NBSP = '\u00a0';

test('steps back from January into the previous year and forward again, never past today', async ({
  page,
}) => {
  await openAt(page, '2026-01-15T10:00');
  // "000" is one key that adds three zeros, so these presses enter 15.000.
  await record(page, { keys: ['1', '5', '000'] });
  const tab = new AnalyticsTab(page);
  await tab.open();

  await expect(tab.month).toHaveText('Januari 2026');
  // The set date lies in January 2026, so there is no later month to step to.
  await expect(tab.next).toBeDisabled();
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 15.000');

  await tab.previous.click();
  await expect(tab.month).toHaveText('Desember 2025');
  await expect(tab.next).toBeEnabled();
  // Nothing was spent from July to December: both cards say so instead of drawing empty charts.
  await expect(tab.categories.getByText('Belum ada pengeluaran bulan ini')).toBeVisible();
  await expect(tab.trend.getByText('Belum ada pengeluaran dalam 6 bulan ini')).toBeVisible();
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 0');

  await tab.next.click();
  await expect(tab.month).toHaveText('Januari 2026');
  await expect(tab.next).toBeDisabled();
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 15.000');
  // The window is the six months ending with the month on view. It crosses the year here, from
  // August 2025 to January 2026.
  for (const short of ['Agu', 'Sep', 'Okt', 'Nov', 'Des', 'Jan']) {
    await expect(tab.barLabel(short)).toBeVisible();
  }
  // The month on view is set in bold and the others in regular weight.
  await expect(tab.barLabel('Jan')).toHaveAttribute('font-weight', '700');
  await expect(tab.barLabel('Des')).toHaveAttribute('font-weight', '400');
});

test('six months without any spending show empty cards, no made-up scale', async ({ page }) => {
  await openAt(page, '2026-03-20T09:00');
  const tab = new AnalyticsTab(page);
  await tab.open();
  await expect(tab.month).toHaveText('Maret 2026');
  await expect(tab.categories.getByText('Belum ada pengeluaran bulan ini')).toBeVisible();
  await expect(tab.trend.getByText('Belum ada pengeluaran dalam 6 bulan ini')).toBeVisible();
  // Absence is checked after the empty message has appeared. Before that, a chart not yet drawn
  // would pass as well.
  await expect(tab.trend.getByText(`25${NBSP}rb`, { exact: true })).toHaveCount(0);
  await expect(tab.barLabel('Mar')).toHaveCount(0);
  for (const label of ['Pemasukan', 'Pengeluaran', 'Selisih'] as const) {
    await expect(tab.tile(label)).toHaveText('Rp 0');
  }
  await shot(page, 'analytics_empty_month');
  await shot(page, 'analytics_empty_month_trend', tab.trend);
});

test('sections, the hole and legend rows select and clear a category', async ({ page }) => {
  await openAt(page, '2026-03-20T09:00');
  // Shares of one million: 47, 25, 16, 6.1 and 5.9 percent.
  await record(page, { keys: ['4', '7', '0', '000'], category: 'Makan & Minum' });
  await record(page, { keys: ['2', '5', '0', '000'], category: 'Transportasi' });
  await record(page, { keys: ['1', '6', '0', '000'], category: 'Tagihan' });
  await record(page, { keys: ['6', '1', '000'], category: 'Belanja' });
  await record(page, { keys: ['5', '9', '000'], category: 'Kesehatan' });
  const tab = new AnalyticsTab(page);
  await tab.open();

  // Name and amount are separate pieces of text in the centre, so whatever whitespace lies between
  // them is accepted.
  await expect(tab.centre).toHaveText(/^Total\s*Rp 1\.000\.000$/);
  await expect(tab.legendRow('Kesehatan')).toContainText('5,9%');
  await expect(tab.legendRow('Belanja')).toContainText('6,1%');
  // The section labels: 5.9 % is below the threshold, 6.1 % is not.
  for (const label of ['47%', '25%', '16%', '6%']) {
    // Sections show whole percents and the legend one decimal, so 6.1 percent reads "6%" in the
    // ring and "6,1%" in its row. A label on the 5.9 percent section would also round to "6%" and
    // raise that count to two.
    await expect(tab.categories.getByText(label, { exact: true })).toHaveCount(1);
  }
  // The single match is the legend row; the section itself carries no label.
  await expect(tab.categories.getByText('5,9%', { exact: true })).toHaveCount(1);
  await shot(page, 'analytics_categories');
  // Pointing at a bar brings up its amount, which the next check waits for.
  await tab.pointAtBar('Mar');
  await expect(tab.trend.getByText('Rp 1.000.000', { exact: true })).toBeVisible();
  await shot(page, 'analytics_categories_trend', tab.trend);

  // Food runs from twelve o'clock to about five; its middle lies near three o'clock.
  const foodColour = 'rgba(239, 108, 0, 1)';
  // The first number is the angle: 47 percent of 360 degrees is about 169, so the middle is near
  // 85. The second is the distance from the centre: 103 lies just outside the ring at rest, while
  // 80 lies on it.
  const widened = await tab.donutPoint(85, 103);
  // Nothing is painted there yet. The selected section grows outwards to cover this point, which
  // is how the widening is detected.
  expect(await tab.fillAt(widened)).toBeNull();
  await tab.tapDonut(85, 80);
  await expect(tab.centre).toHaveText(/^Makan & Minum\s*Rp 470\.000$/);
  await expect(tab.legendRow('Makan & Minum')).toHaveAttribute('aria-pressed', 'true');
  // Reading a colour gives one momentary answer, so it is repeated until the widened section has
  // been drawn.
  await expect.poll(() => tab.fillAt(widened)).toBe(foodColour);
  await shot(page, 'analytics_section_selected', tab.centre);

  // A second tap on the same section clears the selection, and the ring shrinks back.
  await tab.tapDonut(85, 80);
  await expect(tab.centre).toHaveText(/^Total\s*Rp 1\.000\.000$/);
  await expect(tab.legendRow('Makan & Minum')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => tab.fillAt(widened)).toBeNull();

  // Selected once more so that the tap on the hole has something to clear.
  await tab.tapDonut(85, 80);
  await expect(tab.centre).toContainText('Makan & Minum');
  await tab.tapHole();
  await expect(tab.centre).toHaveText(/^Total\s*Rp 1\.000\.000$/);

  await tab.legendRow('Transportasi').click();
  await expect(tab.centre).toHaveText(/^Transportasi\s*Rp 250\.000$/);
  await expect(tab.legendRow('Transportasi')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.legendRow('Makan & Minum')).toHaveAttribute('aria-pressed', 'false');
  // Legend rows toggle in the same way as sections.
  await tab.legendRow('Transportasi').click();
  await expect(tab.centre).toHaveText(/^Total\s*Rp 1\.000\.000$/);
  await expect(tab.legendRow('Transportasi')).toHaveAttribute('aria-pressed', 'false');
});

test("tapping an earlier month's bar views that month, moves the window and clears the selection", async ({
  page,
}) => {
  await openAt(page, '2026-03-20T09:00');
  await record(page, { keys: ['2', '0', '0', '000'], category: 'Transportasi' });
  // With no category named, this falls under "Makan & Minum", the row that shows up in January
  // below.
  await record(page, { keys: ['5', '0', '000'], monthsBack: 2, day: '15 Januari 2026' });
  const tab = new AnalyticsTab(page);
  await tab.open();
  // The average divides by all six months, empty ones included, and drops the fraction: 250.000 /
  // 6 = 41.666,67 gives 41.666.
  await expect(tab.trend).toContainText('Rata-rata Rp 41.666 / bulan');
  await tab.legendRow('Transportasi').click();
  await expect(tab.centre).toContainText('Transportasi');

  // January has no "Transportasi" spending, so a selection carried over would point at a category
  // missing from the view.
  await tab.tapBar('Jan');
  await expect(tab.month).toHaveText('Januari 2026');
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 50.000');
  await expect(tab.centre).toHaveText(/^Total\s*Rp 50\.000$/);
  await expect(tab.legendRow('Makan & Minum')).toHaveAttribute('aria-pressed', 'false');
  // The window now ends with January.
  await expect(tab.barLabel('Agu')).toBeVisible();
  await expect(tab.barLabel('Feb')).toHaveCount(0);
  await expect(tab.barLabel('Jan')).toHaveAttribute('font-weight', '700');
  // Only January's 50.000 lies between August and January: 50.000 / 6 = 8.333,33. March has left
  // the window.
  await expect(tab.trend).toContainText('Rata-rata Rp 8.333 / bulan');
  await expect(tab.next).toBeEnabled();
  await shot(page, 'analytics_one_category', tab.centre);
});

test('an income of one million against expenses of 1.25 million shows a red difference', async ({
  page,
}) => {
  await openAt(page, '2026-03-20T09:00');
  await record(page, { type: 'Pemasukan', keys: ['1', '000', '000'] });
  await record(page, { keys: ['1', '2', '5', '0', '000'] });
  const tab = new AnalyticsTab(page);
  await tab.open();
  await expect(tab.tile('Pemasukan')).toHaveText('Rp 1.000.000');
  await expect(tab.tile('Pemasukan')).toHaveCSS('color', GREEN);
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 1.250.000');
  await expect(tab.tile('Pengeluaran')).toHaveCSS('color', RED);
  // 1.000.000 − 1.250.000; the minus sign stands before the currency.
  await expect(tab.tile('Selisih')).toHaveText('-Rp 250.000');
  await expect(tab.tile('Selisih')).toHaveCSS('color', RED);
});

test('a thirteen-digit total stays at 12 px or more, wrapping instead of shrinking', async ({
  page,
}) => {
  // Set before the app opens, so it is laid out for the narrow screen from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await openAt(page, '2026-03-20T09:00');
  // Twelve digits is the most one entry takes; two make a thirteen-digit month.
  const twelveNines = Array<string>(12).fill('9');
  await record(page, { keys: twelveNines });
  await record(page, { keys: twelveNines });
  await record(page, { type: 'Pemasukan', keys: ['1', ...Array<string>(4).fill('000')] });
  const tab = new AnalyticsTab(page);
  await tab.open();
  // 2 × 999.999.999.999. Waiting for the full total also keeps the sizes below from being measured
  // on an earlier state.
  await expect(tab.tile('Pengeluaran')).toHaveText('Rp 1.999.999.999.998');
  for (const label of ['Pemasukan', 'Pengeluaran', 'Selisih'] as const) {
    const amount = tab.tile(label);
    // The amount may sit in an inner span with a font size of its own; without one, the tile's own
    // size counts.
    const size = await amount.evaluate((element) => {
      const text = element.querySelector('span') ?? element;
      return Number.parseFloat(getComputedStyle(text).fontSize);
    });
    expect(size).toBeGreaterThanOrEqual(12);
  }
  await shot(page, 'analytics_long_totals');
});
