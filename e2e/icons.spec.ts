/*
 * Walks one signed-in rider from the hall's settings panel to the rider home, then to the settings
 * and funds screens, comparing the icons found at each stop with a fixed list. iconsIn reads names
 * and glyphs from the DOM, then paints each glyph on a canvas to see whether it leaves ink. The
 * stops depend on order: a panel or screen has to be gone before the next is opened from the one
 * beneath it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, shoot, startSignedIn, test, DEMO_RIDER } from './fixtures';
import { R } from '../src/routes';

/**
 * The font icons drawn in `scope` (Vant's `van-icon-<name>`), and those of them whose glyph the
 * page's icon font lacks: such a glyph draws no ink at all.
 */
async function iconsIn(scope: Locator): Promise<{ drawn: string[]; blank: string[] }> {
  await expect(scope.locator('.van-icon').first()).toBeVisible();
  const icons = await scope.locator('.van-icon').evaluateAll((elements) =>
    elements.flatMap((element) => {
      // The hyphen after "van-icon" is required, so "van-icon van-icon-arrow-left" skips the bare
      // class and yields "arrow-left".
      const name = /\bvan-icon-([a-z0-9-]+)/.exec(element.className)?.[1];
      // The computed content comes wrapped in quotes, which are stripped to leave the bare
      // character; an element with no ::before content reads "none" and is dropped below.
      const glyph = getComputedStyle(element, '::before').content.replace(/^"|"$/g, '');
      return name && glyph && glyph !== 'none' ? [{ name, glyph }] : [];
    }),
  );
  const inked = await scope.page().evaluate(async (list) => {
    // Drawing on a canvas does not wait for a web font, so without this load a good glyph could be
    // judged before its font is there.
    await Promise.all(list.map(({ glyph }) => document.fonts.load('32px vant-icon', glyph)));
    return list.map(({ glyph }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.font = '32px vant-icon';
      context.fillText(glyph, 8, 40);
      // Pixels are four bytes, RGBA, so indexes 3, 7, 11 and so on are alpha. Black text on a
      // clear canvas has zero in its colour bytes, and alpha alone shows ink.
      return context.getImageData(0, 0, 48, 48).data.some((value, i) => i % 4 === 3 && value > 0);
    });
  }, icons);
  // `inked` runs parallel to `icons`, so the filter goes by index before names are merged; one
  // blank drawing is enough to list a name. Sorting makes the result independent of screen order.
  const names = (keep: (i: number) => boolean) => [...new Set(icons.filter((_icon, i) => keep(i)).map((icon) => icon.name))].sort();
  return { drawn: names(() => true), blank: names((i) => !inked[i]) };
}

async function open(page: Page, from: string, text: string, route: string): Promise<Locator> {
  await screen(page, from).getByText(text, { exact: true }).click();
  const opened = screen(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

test('every icon that the rider home, settings, funds and the hall draw has its glyph in the icon font', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const hall = screen(page, R.hall);
  await expect(hall).toBeVisible();
  await shoot(page, testInfo, 'hall');

  await hall.getByText('接单设置').click();
  const settingsPanel = page.locator('.hall__popup');
  // Both lists are compared whole, so an icon added to or removed from the panel fails here too,
  // not just a blank one.
  expect(await iconsIn(settingsPanel)).toEqual({ drawn: ['arrow', 'cross'], blank: [] });
  await shoot(page, testInfo, 'hall-settings');
  await settingsPanel.getByRole('button', { name: '关闭' }).click();
  await expect(settingsPanel).toBeHidden();

  await hall.getByRole('button', { name: '我的' }).click();
  const home = screen(page, R.riderHome);
  await expect(home).toBeVisible();
  expect(await iconsIn(home)).toEqual({
    drawn: ['arrow', 'arrow-left', 'balance-o', 'chat-o', 'edit', 'good-job-o', 'orders-o', 'service-o', 'setting-o', 'user-o', 'warning-o'],
    blank: [],
  });
  await shoot(page, testInfo, 'rider-home');

  const settings = await open(page, R.riderHome, '系统设置', R.settings);
  expect(await iconsIn(settings)).toEqual({ drawn: ['arrow', 'arrow-left'], blank: [] });
  await shoot(page, testInfo, 'settings');
  await settings.locator('.van-nav-bar__left').click();
  await expect(settings).toHaveCount(0);

  const funds = await open(page, R.riderHome, '资金账户', R.funds);
  expect(await iconsIn(funds)).toEqual({ drawn: ['arrow', 'arrow-left', 'bill-o', 'shield-o'], blank: [] });
  await shoot(page, testInfo, 'funds');
});
