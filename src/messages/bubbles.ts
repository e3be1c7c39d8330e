// What one message of either chat looks like on screen: the shared thread draws only these.

import { webAddress } from '../core/decode';
import { code } from '../core/values';
import type { orderMessage, serviceMessage } from './api';
import type { Decoded } from '../core/decode';
import { messageKey } from './conversation';

export type ServiceChatMessage = Decoded<typeof serviceMessage>;
export type OrderChatMessage = Decoded<typeof orderMessage>;

/** The app's own picture for someone who has none. */
export const DEFAULT_AVATAR = 'static/chat/avatar.svg';

export interface OrderCard {
  picture: string;
  title: string;
  orderId: string;
  orderNumber: string;
  createdAt: string;
  amount: string;
}

export interface ProductCard {
  picture: string;
  title: string;
  price: string;
  productId: string;
}

export type BubbleKind = 'text' | 'picture' | 'order' | 'product' | 'none';

export interface Bubble {
  key: string;
  /** The grey time line; empty leaves it blank. */
  time: string;
  side: 'left' | 'right';
  avatar: string;
  /** Lines of names beside the other side's avatar. */
  names: string[];
  kind: BubbleKind;
  text: string;
  /** An http(s) address only: a picture message never shows any other kind of address. */
  picture: string;
  /** A long press offers to copy the text. */
  copyable: boolean;
  order: OrderCard | null;
  product: ProductCard | null;
}

/** A card's fields, by position: a title holding "," shifts every later field, as the server writes them. */
export const cardFields = (content: string): string[] => content.split(',');

export function orderCard(content: string): OrderCard {
  const f = cardFields(content);
  return { picture: webAddress(f[0]), title: f[1] ?? '', orderId: f[2] ?? '', orderNumber: f[3] ?? '', createdAt: f[4] ?? '', amount: f[5] ?? '' };
}

export function productCard(content: string): ProductCard {
  const f = cardFields(content);
  return { picture: webAddress(f[0]), title: f[1] ?? '', price: f[2] ?? '', productId: f[3] ?? '' };
}

const blank = (key: string, time: string, side: Bubble['side'], avatar: string): Bubble => ({
  key,
  time,
  side,
  avatar,
  names: [],
  kind: 'none',
  text: '',
  picture: '',
  copyable: false,
  order: null,
  product: null,
});

/** Content that is a picture, or a text: empty content draws no message at all. */
function body(bubble: Bubble, kind: string, content: string, ownText: boolean): Bubble {
  if (content === '') return bubble;
  if (kind === '1') return { ...bubble, kind: 'text', text: content, copyable: ownText };
  if (kind === '2') {
    const picture = webAddress(content);
    return picture ? { ...bubble, kind: 'picture', picture } : bubble;
  }
  return bubble;
}

/** A customer-service message; `riderAvatar` stands in for a conversation without the rider's picture. */
export function serviceBubble(message: ServiceChatMessage, time: string, riderAvatar: string): Bubble {
  const key = messageKey(message);
  if (message.sendType !== '1') return body(blank(key, time, 'left', DEFAULT_AVATAR), message.type, message.content, false);
  const avatar = message.chat.userHead || webAddress(riderAvatar) || DEFAULT_AVATAR;
  const bubble = blank(key, time, 'right', avatar);
  if (message.content === '') return bubble;
  if (message.type === '3') return { ...bubble, kind: 'order', order: orderCard(message.content) };
  if (message.type === '4') return { ...bubble, kind: 'product', product: productCard(message.content) };
  return body(bubble, message.type, message.content, true);
}

/** An order-chat message: the rider's own on the right, the customer's and the shop's on the left. */
export function orderBubble(message: OrderChatMessage, riderId: string): Bubble {
  const key = messageKey(message);
  if (riderId !== '' && message.riderId === code(riderId)) {
    return body(blank(key, message.createTime, 'right', message.riderAvatar || DEFAULT_AVATAR), message.messageType, message.content, true);
  }
  const avatar = message.shopCover || message.userAvatar || DEFAULT_AVATAR;
  const bubble = { ...blank(key, message.createTime, 'left', avatar), names: [message.userName, message.shopName].filter((n) => n !== '') };
  return body(bubble, message.messageType, message.content, false);
}

/**
 * The bubble of each message, made again only when the message or its time line changed: a new
 * message redraws its own row alone.
 */
export function bubbleCache<M extends object>() {
  const made = new WeakMap<M, { time: string; bubble: Bubble }>();
  return (message: M, time: string, make: () => Bubble): Bubble => {
    const kept = made.get(message);
    if (kept && kept.time === time) return kept.bubble;
    const bubble = make();
    made.set(message, { time, bubble });
    return bubble;
  };
}
