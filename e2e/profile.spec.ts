/*
 * Walks the rider's own screens against the sandbox: home, profile, help, violations, agreement,
 * settings, ratings and feedback. Screens stack on one another, so the tests open them by tapping
 * and unwind them with `back` from the top down, relying on the lower ones being still there. Rich
 * text is checked for markup that could run, and `canary` tells whether any payload did.
 */
import type { Page } from '@playwright/test';
import { apiSignIn, confirmDialog, DEMO_RIDER, expect, screen, shoot, startSignedIn, stored, test } from './fixtures';

/**
 * Written out instead of taken from the app's route table, so a route renamed in the app shows up
 * as a failure here.
 */
const HALL = 'pages/index/index';
const HOME = 'pages/riderMy/riderMy';
const PROFILE = 'pages/riderMy/detail/detail';
const SETTINGS = 'pages/riderMy/set/set';
const HELP = 'pages/riderMy/trainingList';
const ARTICLE = 'pages/riderMy/trainingCenter';
const VIOLATIONS = 'pages/riderMy/myComplain/myComplain';
const DETAIL = 'pages/riderMy/myComplain/online_complain/online_complain';
const FORM = 'pages/riderMy/myOnline/myOnline';
const ERRAND = 'pages/riderMy/paotuixieyi';

/** What every payload of the seeded markup would set, had any of it run. */
const canary = (page: Page) => page.evaluate(() => (window as unknown as { __canary?: unknown }).__canary ?? null);

/**
 * Needs the hall in front, signed in or not. The returned locator is looked up afresh at each use,
 * so it still serves after other screens have been opened over the home and closed again.
 */
async function openHome(page: Page) {
  await screen(page, HALL).getByRole('button', { name: '我的' }).click();
  const home = screen(page, HOME);
  await expect(home).toBeVisible();
  return home;
}

/** The bar's back arrow of the screen in front, which is `from`. */
async function back(page: Page, from: string) {
  // The same route can be open twice, as the violations list is after an appeal. The count before
  // the tap is therefore the measure: with two open, the arrow of the last one is tapped and one
  // must remain.
  const open = await screen(page, from).count();
  await screen(page, from).last().locator('.van-nav-bar__left').click();
  await expect(screen(page, from)).toHaveCount(open - 1);
}

/** Markup that came through the sanitiser: nothing that runs, nothing that submits, no script links. */
async function expectInert(page: Page, route: string) {
  const text = screen(page, route).locator('[data-test="rich-text"]');
  // This comes first because an empty text would pass all the checks for absent elements below.
  await expect(text).not.toBeEmpty();
  for (const selector of ['script', 'iframe', 'form', 'input', 'button', 'svg', '[onerror]', '[onclick]', '[onfocus]', '[srcdoc]']) {
    await expect(text.locator(selector)).toHaveCount(0);
  }
  // `getAttribute` gives the address as written, before the browser resolves it. A `javascript:`
  // address or a relative one therefore fails the pattern, and so would an empty address.
  const hrefs = await text.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  expect(hrefs.every((href) => /^https?:/.test(href))).toBe(true);
  // A link that lost its address is drawn as its text, not as a link that does nothing.
  await expect(text.locator('a:not([href])')).toHaveCount(0);
  for (const dead of ['查看详情', '附件']) await expect(text.getByText(dead)).toHaveCSS('color', 'rgb(51, 51, 51)');
  // Tapping whatever is left (the links that lost their script address, the bait) runs nothing.
  for (const bait of ['查看详情', '附件', '点击领取奖励']) {
    const found = text.getByText(bait);
    // Not every page needs to carry each bait, so one that is not there is passed over instead of
    // waited for.
    if (await found.count()) await found.first().click();
  }
  // An unset `__canary` comes back as null; any value means that a payload ran during loading or
  // after one of the taps.
  expect(await canary(page)).toBeNull();
}

test('the rider home, the nickname, the help centre and an appeal', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const home = await openHome(page);
  await expect(home.locator('[data-test="nickname"]')).toHaveText('王小骑');
  await expect(home.locator('[data-test="income"]')).toContainText('今日完成单量');
  await shoot(page, testInfo, 'rider home');
  await page.screenshot({ path: '/tmp/shots/home.png' });

  // The nickname, changed in the dialog, shows in the home's bar.
  await home.getByText('个人信息').click();
  const profile = screen(page, PROFILE);
  await expect(profile.locator('[data-test="nickname"]')).toContainText('王小骑');
  await page.screenshot({ path: '/tmp/shots/profile.png' });
  await profile.locator('[data-test="nickname"]').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '修改昵称' });
  await dialog.getByPlaceholder('请输入昵称').fill('飞毛腿');
  await page.screenshot({ path: '/tmp/shots/nickname.png' });
  await dialog.getByRole('button', { name: '确认' }).click();
  // The dialog has to be gone before the profile is read and left, as it lies over the bar's back
  // arrow.
  await expect(dialog).toBeHidden();
  await expect(profile.locator('[data-test="nickname"]')).toContainText('飞毛腿');
  await back(page, PROFILE);
  // The home stayed open beneath the profile, so this shows that it takes up the new name without
  // being opened again.
  await expect(home.locator('[data-test="nickname"]')).toHaveText('飞毛腿');

  // The help centre, numbered across its two pages, and the article with the script payloads.
  await home.getByText('系统设置').click();
  await screen(page, SETTINGS).getByText('帮助中心').click();
  const help = screen(page, HELP);
  await expect(help.getByText('1.如何开始接单')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/help.png' });
  // Ten rows do not fill the screen: the list asks for the next page by itself.
  await expect(help.getByText('13.联系客服的方式')).toBeVisible();
  await help.getByText('3.配送异常如何上报').click();
  await expect(screen(page, ARTICLE).getByRole('heading', { name: '配送异常如何上报' })).toBeVisible();
  await expectInert(page, ARTICLE);
  await page.screenshot({ path: '/tmp/shots/article.png' });
  // Article, help centre and settings lie on top of each other; they are closed in the reverse
  // order of opening, which leaves the home in front for the next part.
  await back(page, ARTICLE);
  await back(page, HELP);
  await back(page, SETTINGS);

  // A violation without an order, appealed, is found under "申诉中".
  await home.getByText('违规申诉').click();
  const list = screen(page, VIOLATIONS);
  await expect(list.locator('[data-test="violation"]').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/violations.png' });
  await list.getByText('顾客投诉服务态度差').click();
  const detail = screen(page, DETAIL);
  await expect(detail.locator('[data-test="order-number"]')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/violation-detail.png' });
  await detail.getByRole('button', { name: '在线申诉' }).click();
  const form = screen(page, FORM);
  await form.getByPlaceholder('请描述问题发生的情况').fill('顾客当时电话无人接听，已在群内报备');
  await page.screenshot({ path: '/tmp/shots/appeal-form.png' });
  await form.getByRole('button', { name: '立即提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Sending the appeal leads to a second violations list above the detail, while the one opened
  // earlier is still in the stack. `last()` picks the upper one; a bare locator would match both
  // and fail in strict mode.
  const fresh = screen(page, VIOLATIONS).last();
  // `exact` keeps out tabs whose name merely contains these characters.
  await fresh.getByRole('tab', { name: '申诉中', exact: true }).click();
  await expect(fresh.getByText('顾客投诉服务态度差')).toBeVisible();
  // The tab carries the same words as the state, so the state is read within the row of this very
  // violation.
  await expect(
    fresh.locator('[data-test="violation"]').filter({ hasText: '顾客投诉服务态度差' }).locator('[data-test="violation-state"]'),
  ).toHaveText('申诉中');
  // Back to the detail, which reloads into its new state.
  await back(page, VIOLATIONS);
  await expect(screen(page, DETAIL).getByRole('button', { name: '申诉中' })).toBeVisible();
});

test('a markup page with script payloads runs none of them, and its link opens outside the app', async ({ page, sandbox }) => {
  // Signing in through the API first yields a login that `startSignedIn` takes in place of the
  // rider.
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  // The errand agreement is reached from the certification screen; start the app on it.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the app finds this stack when it
    // starts. The hall lies at the bottom and the agreement on top, as if the rider had opened it
    // from there.
    const screens = [
      { route: 'pages/index/index', params: {} },
      { route: 'pages/riderMy/paotuixieyi', params: {} },
    ];
    // The time is taken in the page at each load, so the stored stack is fresh whenever the app
    // reads it.
    localStorage.setItem('tavesto:screenStack', JSON.stringify({ at: Date.now(), screens }));
  });
  await startSignedIn(page, sandbox, login);
  await expect(screen(page, ERRAND).getByRole('heading', { name: '跑腿代购服务协议' })).toBeVisible();
  await expectInert(page, ERRAND);
  await page.screenshot({ path: '/tmp/shots/errand-agreement.png' });

  // Loopback only: the outside page is answered here, not fetched.
  await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>平台规则</p>' }));
  // The wait is set up before the tap and awaited after it; begun later, it could miss a window
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await screen(page, ERRAND).getByRole('link', { name: '平台规则' }).click();
  expect((await popup).url()).toContain('https://example.com/rules');
  // The agreement must still be in front: the link may not replace the app's own page.
  await expect(screen(page, ERRAND)).toBeVisible();
});

test('signing out from settings lands signed out at the hall', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const home = await openHome(page);
  await home.getByText('系统设置').click();
  const settings = screen(page, SETTINGS);
  await settings.getByRole('switch', { name: '个性化推送' }).click();
  // Turned on here so that the sign-out has a setting to clear besides the login.
  expect(await stored(page, 'pushStatus')).toBe(true);
  await page.screenshot({ path: '/tmp/shots/settings.png' });
  await settings.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page, '确认退出登录吗?');

  await expect(screen(page, HALL)).toBeVisible();
  // A single screen left means that settings and home were removed from the stack, so no way back
  // leads to a signed-in screen.
  await expect(page.locator('section.screen')).toHaveCount(1);
  // The push setting, true a moment ago, is reset together with the token and the user id.
  expect([await stored(page, 'token'), await stored(page, 'userId'), await stored(page, 'pushStatus')]).toEqual(['', '', '']);
  const signedOut = await openHome(page);
  await expect(signedOut.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(signedOut.locator('[data-test="income"]')).toHaveCount(0);
  await shoot(page, testInfo, 'signed out home');
  await page.screenshot({ path: '/tmp/shots/home-signed-out.png' });
});

test('ratings and feedback at phone size', async ({ page, sandbox }) => {
  await startSignedIn(page, sandbox, DEMO_RIDER);
  const home = await openHome(page);
  await home.getByText('我的评价').click();
  const ratings = screen(page, 'pages/riderMy/myComment/myComment');
  await expect(ratings.locator('[data-test="rating"]')).toHaveCount(10);
  // The newest rating has no customer: the logo and "匿名".
  await expect(ratings.locator('[data-test="rating"]').first()).toContainText('匿名');
  await page.screenshot({ path: '/tmp/shots/ratings.png' });
  await ratings.getByRole('tab', { name: '不满意' }).click();
  // The same locator now has to fall from ten rows to three; the assertion retries while the
  // filtered list loads.
  await expect(ratings.locator('[data-test="rating"]')).toHaveCount(3);
  await back(page, 'pages/riderMy/myComment/myComment');

  await home.getByText('意见反馈').click();
  const feedback = screen(page, 'pages/riderMy/set/yijian');
  await feedback.getByText('快速键入').click();
  // The phrases are looked up on the whole page, not within the feedback screen, so the test does
  // not depend on where their pop-up is attached.
  await page.getByRole('button', { name: '偶发性崩溃' }).click();
  // The chosen phrase lands in the text field itself, so the form is sent without anything typed
  // there.
  await expect(feedback.getByPlaceholder('请详细描述你的问题和意见...')).toHaveValue('偶发性崩溃');
  await feedback.getByPlaceholder('方便我们联系你').fill('10001');
  await page.screenshot({ path: '/tmp/shots/feedback.png' });
  await feedback.getByRole('button', { name: '提交' }).click();
  // The form closes by itself once sent; no back arrow is tapped before the home is expected.
  await expect(feedback).toHaveCount(0);
  await expect(home).toBeVisible();
});
