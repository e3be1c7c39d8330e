/*
 * Checks the screens that show reading matter, from the text pages and the help centre with its
 * articles to the consent pop-up, through the harness and its scripted server. The text pages are
 * run from a table of routes and replies. The help centre tests follow its paging request by
 * request, as filling the screen and reaching the bottom obey different rules at the end of the
 * list. The last groups cover the article's id and what the pop-up leaves in the store.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { externalLink } from '../core/richText';
import type { RouteName } from '../core/screen';
import { R } from '../routes';
import type { ConsentModel } from './Consent';
import { rowCaption, type HelpCentreModel } from './HelpCentre';
import type { TextPageModel } from './TextPage';
import type { TrainingArticleModel } from './TrainingArticle';

const SIGNED_IN = { token: 'tok-7', userId: 7 };
const LIST = 'GET /app/userinfo/trainingCenterList';
const ARTICLE = 'GET /app/userinfo/TrainingCenter';

describe('text pages', () => {
  // A refused call and an empty value look alike to the rider: the content keeps its initial ''.
  it.each<[string, RouteName, string, Reply, string]>([
    ['the user agreement', R.agreement, 'GET /app/common/type/364', { code: 0, data: { value: '<p>协议</p>' } }, '<p>协议</p>'],
    ['an empty user agreement', R.agreement, 'GET /app/common/type/364', { code: 0, data: { value: '' } }, ''],
    ['the privacy policy', R.privacy, 'GET /app/common/type/365', { code: 0, data: { value: '<p>隐私</p>' } }, '<p>隐私</p>'],
    ['an empty privacy policy', R.privacy, 'GET /app/common/type/365', { code: 0, data: { value: '' } }, ''],
    ['about', R.about, 'GET /app/common/type/233', { code: 0, data: { value: '<p>关于</p>' } }, '<p>关于</p>'],
    ['the errand agreement', R.errandAgreement, 'GET /app/userinfo/userAgreement', { code: 0, data: { value: '<p>跑腿</p>' } }, '<p>跑腿</p>'],
    ['a refused errand agreement', R.errandAgreement, 'GET /app/userinfo/userAgreement', { code: 1, msg: 'x' }, ''],
  ])('%s shows what its call answers', async (_name, route, key, reply, shown) => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(key, reply);
    const page = await h.open<TextPageModel>(route);
    expect(page.state.content).toBe(shown);
    // Opening the page costs exactly one read; a second would mean the load is started twice.
    expect(h.server.requests(key)).toHaveLength(1);
  });

  it('stays blank and says so once when no reply comes', async () => {
    const h = createHarness({ store: SIGNED_IN });
    // The call gets no reply at all, which is told with the network message and not with a
    // server's own text.
    h.server.fail('GET /app/common/type/364');
    const page = await h.open<TextPageModel>(R.agreement);
    expect(page.state.content).toBe('');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('opens a tapped link outside the app, and nothing that is not a web, mail or phone address', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on('GET /app/common/type/233', { code: 0, data: { value: '' } });
    const page = await h.open<TextPageModel>(R.about);
    page.openLink('https://example.com/rules');
    // Passed straight to the model, as a tap on such a link in the page's markup would be.
    page.openLink('javascript:alert(1)');
    expect(h.phone.named('openLink')).toEqual([['https://example.com/rules']]);
  });

  // Only web, mail and phone addresses come back, trimmed; 'JaVaScRiPt:' shows that letter case
  // does not get a scheme through.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' http://example.com ', 'http://example.com'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['tel:4000000000', 'tel:4000000000'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['pages/riderMy/set/set', null],
    ['//evil.example', null],
    ['', null],
  ])('a link to %s leads to %s', (href, expected) => {
    expect(externalLink(href)).toBe(expected);
  });
});

describe('help centre', () => {
  // `rows(11, 3)` gives the ids 11, 12 and 13, each with its id in the title, so a caption shows
  // which row it came from.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ trainingId: from + i, title: `文章${from + i}` }));

  async function open() {
    const h = createHarness({ store: SIGNED_IN });
    // Answers by page number: ten rows, then three, then none, 13 in total. A test can thus run
    // past the end of the list without scripting each page.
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
    // `map` hands `rowCaption` the row's index along with the row, so the first row of page 2, at
    // index 10, reads '11.文章11'.
    const captions = help.state.dataList.map(rowCaption);
    expect(captions.slice(0, 3)).toEqual(['1.文章1', '2.文章2', '3.文章3']);
    expect(captions.slice(10)).toEqual(['11.文章11', '12.文章12', '13.文章13']);
  });

  it('fills the screen until a page comes back empty, and stops there', async () => {
    const { h, help } = await open();
    // Four calls but only two requests after the opening one: page 2 brings three rows, page 3
    // comes back empty and sets `finished`, and the remaining calls ask nothing.
    for (let i = 0; i < 4; i++) {
      help.more();
      await settle();
    }
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect([help.state.dataList.length, help.state.finished]).toEqual([13, true]);
  });

  it('asks again every time the rider reaches the bottom, also past the last rows', async () => {
    const { h, help } = await open();
    // Unlike `more`, reaching the bottom ignores `finished`. An empty page does not move the page
    // number on, so page 3 is asked for again each time.
    for (let i = 0; i < 4; i++) {
      help.hooks.onReachBottom();
      await settle();
    }
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3', '3', '3']);
    h.server.on(LIST, { code: 0, data: { list: rows(14, 1), totalCount: 14 } });
    help.hooks.onReachBottom();
    await settle();
    // A row added since then arrives as number 14, and `finished` goes back to false because the
    // page was not empty.
    expect([help.state.dataList.map(rowCaption).at(-1), help.state.finished]).toEqual(['14.文章14', false]);
  });

  it('a login gone on its first page: the dialog, no footer left turning and no filling after it', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(LIST, { code: 401, msg: 'token失效' });
    const help = await h.open<HelpCentreModel>(R.helpCentre);
    expect(h.ui.openModals().map((m) => m.options.content)).toEqual(['用户信息失效，请重新登录！']);
    expect([help.state.loading, help.state.failed]).toEqual([false, true]);
    // Filling after a failed page would repeat the request under the open dialog; the count of one
    // shows that it sends nothing.
    help.more();
    await settle();
    expect([h.server.requests(LIST).length, h.ui.toastTexts()]).toEqual([1, []]);
  });

  it('after a failed first page the rider asks again for page 1', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(LIST, { code: 500, msg: '系统繁忙' });
    const help = await h.open<HelpCentreModel>(R.helpCentre);
    // Replaced after the first failure, so the same page 1 succeeds on the retry.
    h.server.on(LIST, { code: 0, data: { list: rows(1, 3), totalCount: 3 } });
    help.retry();
    await settle();
    expect([h.server.requests(LIST).map((r) => r.query.page), help.state.dataList.length, help.state.failed]).toEqual([['1', '1'], 3, false]);
    // The single toast belongs to the first failure; the retry that works adds none.
    expect(h.ui.toastTexts()).toEqual(['系统繁忙']);
  });

  it('keeps its rows after a page that gets no reply, says so once, and asks for that page again', async () => {
    const { h, help } = await open();
    // Only now does the list call fail, so the ten rows of page 1 are already in place.
    h.server.fail(LIST);
    help.more();
    await settle();
    // `page` stays at 1, the last page that came in, so the failed page is not counted as read.
    expect([help.state.dataList.length, help.state.page, help.state.loading]).toEqual([10, 1, false]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('opens the article of the row tapped, whatever its place', async () => {
    const { h, help } = await open();
    h.server.on(ARTICLE, { code: 0, data: { message: '<p>第七篇</p>' } });
    // Index 6 holds the article with id 7. The article must open by that id, which travels as the
    // text '7', and not by the row's place.
    help.goDet(help.state.dataList[6]);
    // First the navigation has to end, then the request the article starts on opening.
    await h.nav.idle();
    await settle();
    const article = h.top()!.model as TrainingArticleModel;
    expect(h.top()!.params).toEqual({ id: '7' });
    expect(h.server.requests(ARTICLE)[0].query).toEqual({ id: '7' });
    expect(article.state.content).toBe('<p>第七篇</p>');
  });
});

describe('training article', () => {
  it('puts the id into its query encoded, so it cannot add parameters', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(ARTICLE, { code: 1, msg: '文章不存在' });
    const article = await h.open<TrainingArticleModel>(R.trainingArticle, { id: '7&type=1' });
    // Put in as it stands, the id would be read as `id=7` plus `type=1`. One key holding the whole
    // text shows that the '&' was encoded.
    expect(h.server.requests(ARTICLE)[0].query).toEqual({ id: '7&type=1' });
    expect(article.state.content).toBe('');
  });
});

describe('consent pop-up', () => {
  // The second column is the name of the method to call; `as const` keeps it a literal type, so
  // that `consent[operation]` compiles.
  it.each([
    ['同意', 'allow', 'yes'],
    ['拒绝', 'deny', ''],
  ] as const)('"%s" closes it; only "同意" leaves a trace', async (_name, operation, stored) => {
    const h = createHarness();
    // Opened first so that the pop-up has a screen beneath it; closing must take away the pop-up
    // alone and leave this one.
    await h.open(R.settings);
    const consent = await h.open<ConsentModel>(R.consent);
    consent[operation]();
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
    expect(h.store.get('AllowAccessToPrivacy')).toBe(stored);
  });
});
