/*
 * Reads one training article by id into the page's state; onLoad passes the id to taskData, which
 * keeps it for later runs.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { trainingArticle } from './api';
import { linkOpener } from './linkOut';

export function defaults() {
  return {
    content: '',
    /** The article could not be read: the page offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let id = '';

  const article = createScreenLoad(ctx, {
    fetch: () => trainingArticle(ctx.request, id),
    apply(reply) {
      if (reply.data) state.content = reply.data.message;
    },
    failed: slot(state, 'failed'),
  });

  async function taskData(articleId: string = id) {
    // Stored before the run, since fetch takes the id from this variable and not from an argument.
    // A call without an argument therefore reads the same article again.
    id = articleId;
    await article.run();
  }

  const openLink = linkOpener(ctx);
  const hooks = { onLoad: (params: Record<string, string>) => void taskData(params.id ?? '') };
  const model = { state, hooks, taskData, openLink };
  return model satisfies ScreenModel;
}

export type TrainingArticleModel = ReturnType<typeof create>;
