/*
 * Checks the text pages, which share one model and differ only in the call their route maps to. A
 * table runs each route against a scripted reply, and further tests cover a lost reply, a tapped
 * link and the rule for which addresses may leave the app.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { externalLink } from '../core/richText';
import type { RouteName } from '../core/screen';
import { R } from '../routes';
import type { TextPageModel } from './TextPage';

const SIGNED_IN = { token: 'tok-7', userId: 7 };

describe('text pages', () => {
  // Each row gives a name, a route, its call, the reply and the content expected. Content starts
  // as '', so an empty value and a refusal both end there.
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
    // Scripted first, because the page reads its text as soon as it loads.
    h.server.on(key, reply);
    const page = await h.open<TextPageModel>(route);
    expect(page.state.content).toBe(shown);
    expect(h.server.requests(key)).toHaveLength(1);
  });

  it('stays blank and says so once when no reply comes', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.fail('GET /app/common/type/364');
    const page = await h.open<TextPageModel>(R.agreement);
    expect(page.state.content).toBe('');
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('opens a tapped link outside the app, and nothing that is not a web, mail or phone address', async () => {
    const h = createHarness({ store: SIGNED_IN });
    // The text does not matter here; a blank page is enough to reach `openLink`.
    h.server.on('GET /app/common/type/233', { code: 0, data: { value: '' } });
    const page = await h.open<TextPageModel>(R.about);
    page.openLink('https://example.com/rules');
    page.openLink('javascript:alert(1)');
    // Two taps, one call to the phone: the script address is dropped without reaching it.
    expect(h.phone.named('openLink')).toEqual([['https://example.com/rules']]);
  });

  // The scheme decides, whatever its letter case, and spaces around the address are trimmed. A
  // path inside the app, an address starting with '//' and an empty one carry no scheme and give
  // null.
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
