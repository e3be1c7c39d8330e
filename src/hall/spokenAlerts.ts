// What the phone says as the chime rings, for a rider with no hand free: a new order's kind, its
// distance and fee, and a transfer offered. Nothing while off duty or with the app behind; what
// was being said stops then too.

import { reactive, watch } from 'vue';
import type { ScreenContext } from '../core/screen';
import { text } from '../core/values';
import { poolCard } from '../order/cards';
import { typeLabel, type Indent } from '../order/indent';

/** The switch "语音播报"; on by default where the phone has a Mandarin voice. */
export const VOICE_ALERT_KEY = 'voiceAlert';
export const MANDARIN = 'zh-CN';
export const TRANSFER_WORDS = '您有一个新的转单';
export const NO_VOICE_NOTE = '本机没有中文语音，仅响铃提醒';

/** A trailing ".0", ".50" is not read out. */
const plain = (figure: string) => (figure.includes('.') ? figure.replace(/\.?0+$/, '') : figure);

/** The card's distance ("1.65km", "800.0m") as it is said; empty when the card shows none. */
function spokenDistance(shown: string): string {
  const match = /^(\d+(?:\.\d+)?)(km|m)$/.exec(shown);
  if (!match) return '';
  return match[2] === 'km' ? `${plain(match[1])}公里` : `${Math.round(Number(match[1]))}米`;
}

/** "新订单，外卖，取货1.65公里，配送费11元", from the order as its card shows it. */
export function newOrderWords(order: Indent): string {
  const place = poolCard(order).blocks[0];
  const distance = place ? spokenDistance(place.distance) : '';
  const fee = text(order.riderMoney).trim();
  return [
    '新订单',
    typeLabel(order.indentType),
    distance && `${place.kind === 'pickup' ? '取货' : '送货'}${distance}`,
    fee !== '' && Number(fee) !== 0 ? `配送费${plain(fee)}元` : '',
  ]
    .filter(Boolean)
    .join('，');
}

export function createSpokenAlerts(ctx: Pick<ScreenContext, 'platform' | 'store' | 'own'>, options: { onDuty(): boolean }) {
  const { platform, store } = ctx;
  const stored = store.get(VOICE_ALERT_KEY);
  let chosen = typeof stored === 'boolean' ? stored : null;
  const state = reactive({
    /** Whether the phone has a Mandarin voice; null until it has answered. */
    available: null as boolean | null,
    /** The switch as drawn: the rider's choice where there is a voice, off without one. */
    on: false,
    /** Why the switch cannot be used; empty when it can. */
    note: '',
  });
  const refresh = () => {
    state.on = state.available === true && (chosen ?? true);
    state.note = state.available === false ? NO_VOICE_NOTE : '';
  };
  void platform.speech.hasVoice(MANDARIN).then((has) => {
    state.available = has;
    refresh();
  });

  const quiet = () => platform.speech.stop();
  ctx.own(platform.app.onHide(quiet));
  ctx.own(watch(options.onDuty, (on) => on || quiet(), { flush: 'sync' }));

  function say(words: string): void {
    if (state.on && options.onDuty() && platform.app.inFront()) platform.speech.say(words, MANDARIN);
  }

  function setEnabled(on: boolean): void {
    chosen = on;
    store.set(VOICE_ALERT_KEY, on);
    refresh();
    if (!on) quiet();
  }

  return {
    state,
    newOrder: (order: Indent) => say(newOrderWords(order)),
    transferOffer: () => say(TRANSFER_WORDS),
    setEnabled,
  };
}

export type SpokenAlerts = ReturnType<typeof createSpokenAlerts>;
