/*
 * Fetches one text by id when its screen loads and keeps the message in reactive state, which
 * starts empty. A failed reply, or one without data, leaves the content as it stood.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { succeeded } from '../core/values';
import { trainingArticle } from './api';
import { linkOpener } from './linkOut';

export function defaults() {
  return { content: '' };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  async function taskData(id: string) {
    const reply = await ctx.attempt(trainingArticle(ctx.request, id));
    if (succeeded(reply) && reply.data) state.content = reply.data.message;
  }

  const openLink = linkOpener(ctx);
  // Without an id the request still goes out, with an empty one.
  const hooks = { onLoad: (params: Record<string, string>) => void taskData(params.id ?? '') };
  const model = { state, hooks, taskData, openLink };
  return model satisfies ScreenModel;
}

export type TrainingArticleModel = ReturnType<typeof create>;
