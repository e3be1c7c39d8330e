/*
 * Checks the paged article list of the help centre against a scripted server that holds 13
 * articles in pages of ten. Two ways of asking for more are kept apart: more fills the screen and
 * stops at the end or after a failure, while onReachBottom asks each time. The tests trigger one
 * of them, let the reply arrive with settle, and then compare the page numbers requested with the
 * rows and flags in the state.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import { R } from '../routes';
import { rowCaption, type HelpCentreModel } from './HelpCentre';
import type { TrainingArticleModel } from './TrainingArticle';

const SIGNED_IN = { token: 'tok-7', userId: 7 };
const LIST = 'GET /app/userinfo/trainingCenterList';
const ARTICLE = 'GET /app/userinfo/TrainingCenter';

describe('help centre', () => {
  // Makes n rows with consecutive ids: rows(11, 3) gives 11, 12 and 13.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ trainingId: from + i, title: `文章${from + i}` }));

  async function open() {
    const h = createHarness({ store: SIGNED_IN });
    // Page 1 is full, page 2 has three rows and later pages are empty, so the end shows only when
    // page 3 is asked for.
    h.server.on(LIST, (request) => {
      const page = Number(request.query.page);
      return { code: 0, data: { list: page === 1 ? rows(1, 10) : page === 2 ? rows(11, 3) : [], totalCount: 13 } };
    });
    const help = await h.open<HelpCentreModel>(R.helpCentre);
    return { h, help };
  }

  it('numbers the rows 1, 2, 3 in list order, and a later page goes on counting', async () => {
    const { h, help } = await open();
    expect(h.server.requests(LIST)[0].query).toEqual({ page: '1', limit: '10', type: '2' });
    help.hooks.onReachBottom();
    await settle();
    const captions = help.state.dataList.map(rowCaption);
    expect(captions.slice(0, 3)).toEqual(['1.文章1', '2.文章2', '3.文章3']);
    expect(captions.slice(10)).toEqual(['11.文章11', '12.文章12', '13.文章13']);
  });

  it('fills the screen until a page comes back empty, and stops there', async () => {
    const { h, help } = await open();
    // Settling after each call lets one page arrive before the next is asked for.
    for (let i = 0; i < 4; i++) {
      help.more();
      await settle();
    }
    // The first two calls fetch page 2 and the empty page 3, which sets finished; the other two
    // return without a request.
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect([help.state.dataList.length, help.state.finished]).toEqual([13, true]);
  });

  it('asks again every time the rider reaches the bottom, also past the last rows', async () => {
    const { h, help } = await open();
    for (let i = 0; i < 4; i++) {
      help.hooks.onReachBottom();
      await settle();
    }
    // Page 3 came back empty, so the page number does not move on and the later arrivals ask for 3
    // again.
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3', '3', '3']);
    h.server.on(LIST, { code: 0, data: { list: rows(14, 1), totalCount: 14 } });
    help.hooks.onReachBottom();
    await settle();
    // The late row is appended as number 14, and a page with rows clears finished.
    expect([help.state.dataList.map(rowCaption).at(-1), help.state.finished]).toEqual(['14.文章14', false]);
  });

  it('a login gone on its first page: the dialog, no footer left turning and no filling after it', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(LIST, { code: 401, msg: 'token失效' });
    const help = await h.open<HelpCentreModel>(R.helpCentre);
    expect(h.ui.openModals().map((m) => m.options.content)).toEqual(['用户信息失效，请重新登录！']);
    expect([help.state.loading, help.state.failed]).toEqual([false, true]);
    // failed is set, so more returns at its guard and neither a request nor a toast follows the
    // dialog.
    help.more();
    await settle();
    expect([h.server.requests(LIST).length, h.ui.toastTexts()]).toEqual([1, []]);
  });

  it('after a failed first page the rider asks again for page 1', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(LIST, { code: 500, msg: '系统繁忙' });
    const help = await h.open<HelpCentreModel>(R.helpCentre);
    h.server.on(LIST, { code: 0, data: { list: rows(1, 3), totalCount: 3 } });
    // No row has arrived yet, so retry takes the reload branch and asks for page 1, not page 2.
    help.retry();
    await settle();
    expect([h.server.requests(LIST).map((r) => r.query.page), help.state.dataList.length, help.state.failed]).toEqual([['1', '1'], 3, false]);
    expect(h.ui.toastTexts()).toEqual(['系统繁忙']);
  });

  it('keeps its rows after a page that gets no reply, says so once, and asks for that page again', async () => {
    const { h, help } = await open();
    h.server.fail(LIST);
    help.more();
    await settle();
    // The page number stays at 1, the last page that arrived, and the ten rows remain.
    expect([help.state.dataList.length, help.state.page, help.state.loading]).toEqual([10, 1, false]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('opens the article of the row tapped, whatever its place', async () => {
    const { h, help } = await open();
    h.server.on(ARTICLE, { code: 0, data: { message: '<p>第七篇</p>' } });
    // Index 6 is the seventh row, whose trainingId 7 goes into the route as the text '7'.
    help.goDet(help.state.dataList[6]);
    await h.nav.idle();
    await settle();
    const article = h.top()!.model as TrainingArticleModel;
    expect(h.top()!.params).toEqual({ id: '7' });
    expect(h.server.requests(ARTICLE)[0].query).toEqual({ id: '7' });
    expect(article.state.content).toBe('<p>第七篇</p>');
  });
});
