/*
 * Runs accepting on the errand and the city task detail screens inside a harness and checks the
 * dialogs, toasts, requests and routes that follow. A test builds its harness from the stored
 * rider facts, opens the task, then lets accept answer the dialogs from a list of booleans and
 * hand back their texts. The cases go from riders turned away before any request, through success,
 * refusal and no reply, to a certification that changes elsewhere. Much of it pins where the two
 * screens differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCEPT, accept, BASE, CITY, DETAIL, ERRAND, harness, openTask } from '../../test/support/tasks';
import type { Harness } from '../../test/support/harness';
import type { CityTaskDetailModel } from './CityTaskDetail';
import type { ErrandTaskDetailModel } from './ErrandTaskDetail';

describe('task details: accepting', () => {
  // Assigned anew by each test, as the stored facts differ by case; the clean-up relies on that
  // assignment having happened.
  let h: Harness;
  afterEach(async () => {
    // The order detail opened by an accept polls; end every screen.
    await h.nav.relaunch(BASE);
  });

  const LOGIN = ['pages/login/login', '请先登录后再接单'] as const;
  const CERTIFY = ['pages/riderMy/approve/approve', '请先实名认证后再接单'] as const;

  // Login is judged before certification: with 1 stored but no userId the rider is still sent to
  // log in. Missing and null count alike. The screens part at 0 and 2, where errand only shows a
  // toast while city offers the certification page again.
  it.each([
    // screen, store, dialog text (confirm opens the route) or toast
    ['errand', { checkCertification: 1 }, { dialog: LOGIN }],
    ['errand', { userId: 7 }, { dialog: CERTIFY }],
    ['errand', { userId: 7, checkCertification: null }, { dialog: CERTIFY }],
    ['errand', { userId: 7, checkCertification: 0 }, { toast: '实名认证审核中,无法接单' }],
    ['errand', { userId: 7, checkCertification: 2 }, { toast: '实名认证未通过,无法接单' }],
    ['city', { checkCertification: 1 }, { dialog: LOGIN }],
    ['city', { userId: 7 }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: null }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: 0 }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: 2 }, { dialog: CERTIFY }],
  ] as const)('%s with %j: %j', async (screen, store, outcome) => {
    h = harness(store);
    const model = await openTask<ErrandTaskDetailModel | CityTaskDetailModel>(h, screen === 'errand' ? ERRAND : CITY);
    if ('toast' in outcome) {
      await accept(h, model);
      expect(h.ui.toastTexts()).toEqual([outcome.toast]);
      expect(h.ui.modals).toHaveLength(0);
    } else {
      const [route, content] = outcome.dialog;
      expect(await accept(h, model, [true])).toEqual([content]);
      expect(h.routes().at(-1)).toBe(route);
    }
    // Holds for both branches: whoever is turned away must not have reached the server.
    expect(h.server.requests(ACCEPT)).toHaveLength(0);
  });

  it('errand: a certified rider, on duty or not, confirms; the order detail opens on top of the task', async () => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 0 });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    expect(await accept(h, detail, [true])).toEqual(['确认接单吗']);
    // The space and the ampersand in the number would show up any URL encoding left in the body,
    // or in the route parameters below.
    expect(h.server.requests(ACCEPT)[0].body).toEqual({ indentNumber: 'T 1&2' });
    // The list keeps every text shown so far, so errand's earlier loading text comes before the
    // one for accepting.
    expect(h.ui.loading).toMatchObject({ shown: ['加载中......', '接单中...'], visible: false });
    expect(h.ui.toasts).toHaveLength(0);
    expect(h.routes()).toEqual([BASE, ERRAND, DETAIL]);
    expect(h.top()?.params).toEqual({ id: 'T 1&2' });
  });

  it("city: a certified rider confirms; the order detail takes the task's place", async () => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 0 });
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(await accept(h, detail, [true])).toEqual(['确认接单吗']);
    expect(h.ui.loading).toMatchObject({ shown: ['接单中...'], visible: false });
    // Two routes here against errand's three: the task is gone from the stack, so going back leads
    // to the base screen.
    expect(h.routes()).toEqual([BASE, DETAIL]);
    expect(h.top()?.params).toEqual({ id: 'T 1&2' });
  });

  it.each([ERRAND, CITY])('%s: a refusal shows the server text for 1500 ms and the screen stays', async (route) => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 1, msg: '订单已被抢' });
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await accept(h, detail, [true]);
    // Comparing the whole list also rules out a second toast.
    expect(h.ui.toasts).toEqual([{ text: '订单已被抢', options: { duration: 1500 } }]);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.routes()).toEqual([BASE, route]);
  });

  it.each([ERRAND, CITY])('%s: after no reply the indicator ends and one toast tells the rider', async (route) => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.fail(ACCEPT);
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await accept(h, detail, [true]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.routes()).toEqual([BASE, route]);
  });

  // Errand goes by the server's 1 and reaches the confirmation; city still goes by the stored 0.
  // Answering false declines the dialog, so no accept reply has to be set up.
  it.each([
    [ERRAND, ['确认接单吗']],
    [CITY, ['请先实名认证后再接单']],
  ])('%s: stored as under review but approved on the server: %j', async (route, dialogs) => {
    h = harness({ userId: 7, checkCertification: 0 });
    h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { checkCertification: 1 } });
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    expect(await accept(h, detail, [false])).toEqual(dialogs);
  });

  it.each([
    [ERRAND, ['确认接单吗']],
    [CITY, ['请先实名认证后再接单']],
  ])('%s: a certification finished meanwhile counts after coming back: %j', async (route, dialogs) => {
    h = harness({ userId: 7, checkCertification: 0 });
    // The task has to open while 0 is stored; the change to 1 comes later, with another screen on
    // top. Errand picks it up on return, city does not.
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await h.open('pages/riderMy/approve/approve');
    h.store.set('checkCertification', 1);
    await h.nav.back();
    expect(await accept(h, detail, [false])).toEqual(dialogs);
  });
});
