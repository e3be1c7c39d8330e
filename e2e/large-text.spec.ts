import type { Locator, Page } from '@playwright/test';
import { R, type Route } from '../src/routes';
import { apiSignIn, DEMO_RIDER, expect, screen, SECOND_RIDER, shoot, test, topScreen } from './fixtures';
import { overflowing, screenRow, startOnRow } from './screens';

/** A way to the part of a screen a check looks at, and the controls it names there. */
interface Part {
  name: string;
  route: Route;
  rider?: string;
  reach?: (at: Locator) => Promise<void>;
  /** What the rider does there, each of which must be on screen and reachable. */
  actions: (at: Locator, page: Page) => Locator[];
}

const tab = (name: string) => async (at: Locator) => {
  await at.getByRole('tab', { name }).click();
  await expect(at.locator('article.rider-card').first()).toBeVisible();
};
const firstCard = (at: Locator, kind: 'pool' | 'rider') => at.locator(`article.${kind}-card:visible`).first();

const PARTS: Part[] = [
  {
    name: "the hall's pool",
    route: R.hall,
    actions: (at) => [
      ...[0, 1, 2, 3, 4].map((i) => at.getByRole('tab').nth(i)),
      firstCard(at, 'pool').getByRole('button', { name: '接单' }),
      firstCard(at, 'pool').locator('.map-button').first(),
      at.getByRole('button', { name: '接单设置' }),
      at.getByRole('button', { name: '开始接单' }),
    ],
  },
  {
    name: "the hall's pool, on duty",
    route: R.hall,
    rider: SECOND_RIDER,
    actions: (at) => [at.getByRole('button', { name: '停止接单' })],
  },
  {
    name: "the hall's orders to pick up",
    route: R.hall,
    reach: tab('待取货'),
    actions: (at) => [
      firstCard(at, 'rider').getByRole('button', { name: '取消订单' }),
      firstCard(at, 'rider').getByRole('button', { name: '确认取货' }),
      firstCard(at, 'rider').locator('.map-button').first(),
    ],
  },
  {
    name: "the hall's orders on the way",
    route: R.hall,
    reach: tab('配送中'),
    actions: (at) => [firstCard(at, 'rider').getByRole('button', { name: '确认送达' })],
  },
  {
    name: 'the order detail',
    route: R.orderDetail,
    actions: (at) => [at.getByRole('button', { name: '确认取货' }), at.getByRole('button', { name: '转单' })],
  },
  {
    name: 'the withdrawal',
    route: R.withdraw,
    actions: (at) => [at.getByPlaceholder('请输入提现金额'), at.getByRole('button', { name: '立即提现' })],
  },
];

async function open(page: Page, part: Part): Promise<Locator> {
  const at = screen(page, part.route);
  await expect(at).toBeVisible();
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await part.reach?.(at);
  return at;
}

/** The control's box, brought into view first, and whether a finger at its middle touches it. */
async function placed(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      width: box.width,
      height: box.height,
      inView: box.left >= -0.5 && box.top >= -0.5 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5,
      reached: hit !== null && el.contains(hit),
    };
  });
}

// The phone's large-text setting: Android's web view zooms the text of every page by the
// system's font scale (up to 200%), and iOS applies the reader's text size as a text-size
// adjustment. Both enlarge every text, px sizes too, and leave the boxes as they are, which is
// what `text-size-adjust` does in Chromium's mobile mode. A root font-size of 200% would change
// nothing here: the app sizes its text in px.
const LARGE_TEXT = 'html { text-size-adjust: 200%; }';

/**
 * Texts of the screen in front that run out of the box the rider sees around them (the nearest
 * one with a background, a border or a clip: a button, a badge, a card, the bar), unless that box
 * cuts them short with an ellipsis; and hints wider than their field.
 */
const textsOutOfBox = (page: Page) =>
  topScreen(page).evaluate((root) => {
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 12)}"`;
    const drawn = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        style.borderStyle.split(' ').some((s) => s !== 'none') ||
        style.overflow !== 'visible'
      );
    };
    for (const el of root.querySelectorAll('*')) {
      if (!el.checkVisibility()) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!texts.length) continue;
      let holder: Element = el;
      while (holder !== root && !drawn(holder)) holder = holder.parentElement!;
      if (getComputedStyle(holder).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const text = range.getBoundingClientRect();
      const box = holder.getBoundingClientRect();
      if (text.left < box.left - 1 || text.right > box.right + 1 || text.top < box.top - 1 || text.bottom > box.bottom + 1) out.push(name(el));
    }
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      const hint = getComputedStyle(field, '::placeholder');
      ruler.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = field.clientWidth - parseFloat(getComputedStyle(field).paddingLeft) - parseFloat(getComputedStyle(field).paddingRight);
      if (ruler.measureText(field.placeholder).width > room + 1) out.push(`input "${field.placeholder}"`);
    }
    return out;
  });

test.describe('controls a gloved finger hits', () => {
  for (const part of PARTS) {
    test(`${part.name}: every control named is at least 44 by 44 px`, async ({ page, sandbox }) => {
      await startOnRow(page, sandbox, await apiSignIn(sandbox, part.rider ?? DEMO_RIDER), screenRow(part.route));
      const at = await open(page, part);
      // The fields are the forms' to size; the buttons and tabs are the fingers'.
      for (const control of part.actions(at, page).filter((c) => !String(c).includes('getByPlaceholder'))) {
        const { width, height } = await placed(control);
        expect({ control: String(control), width: width >= 44, height: height >= 44 }).toEqual({
          control: String(control),
          width: true,
          height: true,
        });
      }
    });
  }
});

test.describe('at 200% text', () => {
  for (const part of PARTS) {
    test(`${part.name}: the main actions on screen, every text inside its box`, async ({ page, sandbox }, testInfo) => {
      await page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () =>
          document.head.append(Object.assign(document.createElement('style'), { textContent: css })),
        );
      }, LARGE_TEXT);
      await startOnRow(page, sandbox, await apiSignIn(sandbox, part.rider ?? DEMO_RIDER), screenRow(part.route));
      const at = await open(page, part);
      // The text is twice its size indeed.
      expect(await at.evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
      await shoot(page, testInfo, part.name);

      expect(await textsOutOfBox(page)).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
      for (const control of part.actions(at, page)) {
        expect({ control: String(control), ...(await placed(control)) }).toMatchObject({ control: String(control), inView: true, reached: true });
      }
    });
  }
});
