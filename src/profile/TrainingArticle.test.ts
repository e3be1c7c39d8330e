/*
 * Opens the article screen with an id that holds a query separator and checks that the server
 * receives it as one value, while a refusal leaves the content empty.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { R } from '../routes';
import type { TrainingArticleModel } from './TrainingArticle';

const SIGNED_IN = { token: 'tok-7', userId: 7 };
const ARTICLE = 'GET /app/userinfo/TrainingCenter';

describe('training article', () => {
  it('puts the id into its query encoded, so it cannot add parameters', async () => {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(ARTICLE, { code: 1, msg: '文章不存在' });
    // Unencoded, this id would parse as id=7 plus type=1.
    const article = await h.open<TrainingArticleModel>(R.trainingArticle, { id: '7&type=1' });
    expect(h.server.requests(ARTICLE)[0].query).toEqual({ id: '7&type=1' });
    expect(article.state.content).toBe('');
  });
});
