/*
 * Follows a rider's money through the deposit, the payout account, withdrawals and the ledgers,
 * comparing the figures on screen after each step. Each test signs in through the API and starts
 * with the needed screen on top of the hall, then works through the interface alone. The order
 * counts: the account ledger test looks for the 20 that the withdrawal test takes out. Changing an
 * amount in one test therefore means reworking the balances and rows expected after it.
 */
import { apiSignIn, confirmDialog, DEMO_RIDER, expect, payAtCashier, screen, shoot, startOnScreens, test, topScreen } from './fixtures';

const HALL = 'pages/index/index';
const FUNDS = 'pages/riderMy/myAccount/myAccount';
const DEPOSIT = 'pages/riderMy/myAccount/AcontMoney/AcontMoney';
const DEPOSIT_LEDGER = 'pages/riderMy/myAccount/AcontMoney/Acontlist';
const WITHDRAW = 'pages/riderMy/myAccount/Txmoney/Txmoney';
const PAYOUT = 'pages/riderMy/myAccount/AcontMoney/zhifubao';
const RECORDS = 'pages/riderMy/myAccount/AcontMoney/cashList';
const ACCOUNT_LEDGER = 'pages/riderMy/myAccount/Acontlist/Acontlist';
const INCOME = 'pages/riderMy/profit';

// Serial mode runs the tests in file order in one worker and skips the rest once one fails, as
// later ones build on earlier payments.
test.describe.configure({ mode: 'serial' });

test('pays into the deposit through the cashier and sees the new figure', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [HALL, FUNDS]);

  const funds = screen(page, FUNDS);
  // Anchored at both ends, so that 1128.5 would not pass; the space before the unit is optional.
  await expect(funds.locator('[data-test="balance"]')).toHaveText(/^128\.5\s*元$/);
  await shoot(page, testInfo, 'funds account');
  await funds.getByText('保证金').click();

  const deposit = screen(page, DEPOSIT);
  await expect(deposit.locator('[data-test="deposit"]')).toHaveText('500');
  await shoot(page, testInfo, 'deposit');
  await deposit.getByRole('button', { name: '缴纳保证金' }).click();
  const panel = page.locator('.deposit__panel');
  await expect(panel.getByText('请输入支付金额').first()).toBeVisible();
  // An empty amount is told, and nothing is asked of the server: the panel stays as it was.
  const orders: string[] = [];
  // Listening starts before the tap, so a payment request sent straight away would be recorded.
  page.on('request', (request) => void (request.url().includes('/app/wxPayErrRider/wxPayCashDeposit') && orders.push(request.url())));
  // A raw touch at the button's centre lands whatever state the button is in, whereas a locator
  // click would first wait for it to be enabled.
  const confirm = (await panel.getByRole('button', { name: '确定' }).boundingBox())!;
  await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  // Waiting for the toast first means the tap has been handled by the time the list of requests is
  // checked for being empty.
  await expect(page.locator('.van-toast').filter({ hasText: '请输入支付金额' })).toBeVisible();
  await expect(panel).toBeVisible();
  await expect(panel.getByPlaceholder('请输入支付金额')).toHaveValue('');
  expect(orders).toEqual([]);
  await panel.getByPlaceholder('请输入支付金额').fill('50.5');
  await shoot(page, testInfo, 'deposit payment panel');

  // The button is handed to the helper instead of being clicked here. The typed 50.5 must appear
  // at the cashier with two decimals.
  await payAtCashier(page, testInfo, panel.getByRole('button', { name: '确定' }), '¥50.50', '骑手保证金 · 缴纳保证金');

  // 500 + 50.5 = 550.5.
  await expect(deposit.locator('[data-test="deposit"]')).toHaveText('550.5');
  await expect(panel).toBeHidden();

  await deposit.getByText('查看明细').click();
  const ledger = screen(page, DEPOSIT_LEDGER);
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toContainText('缴纳保证金');
  // The payment just made is expected in the first row, so the ledger must put the newest entry on
  // top.
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toContainText('+ 50.5');
  await shoot(page, testInfo, 'deposit ledger');
});

test('binds a payout account, withdraws and sees the record; above the balance the sandbox says why', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [HALL, FUNDS]);
  await screen(page, FUNDS).getByRole('button', { name: '立即提现' }).click();

  const withdraw = screen(page, WITHDRAW);
  // Still the figure the first test saw: paying into the deposit went through the cashier and left
  // the balance alone.
  await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥128.5');
  await expect(withdraw.getByText('单笔提现手续费1%')).toBeVisible();
  await shoot(page, testInfo, 'withdrawal');

  await withdraw.getByText('提现账户').click();
  const payout = screen(page, PAYOUT);
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('账号绑定');
  await expect(payout.getByRole('button', { name: '修改账户' })).toBeVisible();
  await payout.getByPlaceholder('请输入支付宝收款人姓名').fill('王大骑');
  await payout.getByPlaceholder('请输入要绑定的支付宝手机号').fill('13912345678');
  await shoot(page, testInfo, 'payout account');
  await payout.getByRole('button', { name: '修改账户' }).click();
  // Saving must return to the withdrawal screen by itself. The front screen's route is compared
  // because a screen lower in the stack can be in the document too.
  await expect(topScreen(page)).toHaveAttribute('data-route', WITHDRAW);

  await withdraw.getByPlaceholder('请输入提现金额').fill('100.5');
  await withdraw.getByRole('button', { name: '立即提现' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '提现申请提示' });
  await expect(dialog).toContainText('姓名:王大骑');
  // 1% of 100.5 is 1.005, shown rounded up to 1.01. A plain toFixed(2) would give 1.00, since the
  // binary value lies just below 1.005.
  await expect(dialog).toContainText('提现手续费:1.01元');
  // The colon here is full-width, unlike the ASCII ones in the two lines above, and the match
  // depends on it.
  await expect(dialog).toContainText('收款账号：13912345678');
  await shoot(page, testInfo, 'withdrawal confirmation');
  await confirmDialog(page, '提现申请提示');
  await expect(page.getByText('提现申请成功，预计三个工作日到账')).toBeVisible();
  // 128.5 - 100.5 = 28, so the fee is not taken from the balance on top of the amount.
  await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥28');

  await withdraw.getByPlaceholder('请输入提现金额').fill('20');
  await withdraw.getByRole('button', { name: '立即提现' }).click();
  await confirmDialog(page, '提现申请提示');
  await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥8');
  // 10 is more than the 8 left (28 - 20). The confirmation dialog still opens, and the refusal
  // comes only after it is confirmed.
  await withdraw.getByPlaceholder('请输入提现金额').fill('10');
  await withdraw.getByRole('button', { name: '立即提现' }).click();
  await confirmDialog(page, '提现申请提示');
  const refusal = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(refusal).toContainText('可提现余额不足');
  await shoot(page, testInfo, 'withdrawal refused');
  await refusal.getByRole('button', { name: '确认' }).click();
  await expect(refusal).toBeHidden();
  // A refused request must leave the balance as it was.
  await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥8');

  await withdraw.getByText('提现记录').click();
  const records = screen(page, RECORDS);
  // Two records for three attempts: the refused 10 leaves none.
  await expect(records.locator('[data-test="withdrawal"]')).toHaveCount(2);
  const newest = records.locator('[data-test="withdrawal"]').first();
  await expect(newest).toContainText('提现中');
  await expect(newest).toContainText('支付宝账号 13912345678');
  await expect(newest).toContainText('支付宝姓名 王大骑');
  // The records use the full-width ￥, the balance above the narrow ¥; they are different
  // characters and cannot be swapped in these checks.
  await expect(newest).toContainText('￥20');
  // The earlier withdrawal comes second, which confirms the newest-first order.
  await expect(records.locator('[data-test="withdrawal"]').nth(1)).toContainText('￥100.5');
  await expect(records.locator('[data-test="footer"]')).toHaveText('没有更多数据了');
  await shoot(page, testInfo, 'withdrawal records');
});

test('the account ledger lists the withdrawal with a minus', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [HALL, FUNDS]);
  await screen(page, FUNDS).getByText('账户明细').click();
  const account = screen(page, ACCOUNT_LEDGER);
  await expect(account.locator('[data-test="ledger-row"]').first()).toContainText('提现');
  // The 20 was the last withdrawal to succeed, so it heads the ledger; a row for the refused 10
  // would push it down and fail here.
  await expect(account.locator('[data-test="ledger-row"]').first()).toContainText('- 20');
  await shoot(page, testInfo, 'account ledger');
});

test('the income ledger lists the delivery earnings with a plus', async ({ page, sandbox }, testInfo) => {
  const login = await apiSignIn(sandbox, DEMO_RIDER);
  await startOnScreens(page, sandbox.url, login, [HALL, INCOME]);
  const rows = screen(page, INCOME).locator('[data-test="ledger-row"]');
  await expect(rows.first()).toContainText('配送收入');
  // Only the label and the sign are checked, so the test does not depend on the amount earned.
  await expect(rows.first()).toContainText('+ ');
  await shoot(page, testInfo, 'income ledger');
});
