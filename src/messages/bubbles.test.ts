/*
 * Turns raw message fields into bubbles and compares the result with what each chat should draw.
 * The `service` and `order` helpers pass their fields through the decoders of `api.ts`, so a case
 * covers decoding and drawing together. The card parsers take their comma-joined string directly.
 * The last group watches when `bubbleCache` calls its `make` callback, since the returned bubbles
 * alone would not show a needless rebuild.
 */
import { describe, expect, it } from 'vitest';
import { orderMessage, serviceMessage } from './api';
import { bubbleCache, orderBubble, orderCard, productCard, serviceBubble } from './bubbles';

const MARKUP = '<img src=x onerror="alert(1)">';
const PIC = 'https://cdn.test/p.png';

/**
 * Defaults give the rider's own text message. The spread is shallow, so a case that passes `chat`
 * replaces that whole object. The numeric `sendType` and `type` must decode to strings, because
 * `serviceBubble` compares them with '1' to '4'.
 */
const service = (fields: Record<string, unknown>) =>
  serviceMessage({ id: 1, sendType: 1, type: 1, content: 'hi', createTime: '', chat: { userHead: '' }, ...fields });
/**
 * Sender 7 matches the rider '7' used below, so a case lands on the right unless it overrides
 * `riderId`. Pictures and names are left out to exercise the fallbacks.
 */
const order = (fields: Record<string, unknown>) =>
  orderMessage({ id: 1, riderId: 7, messageType: 1, content: 'hi', createTime: '2024-06-01 10:00', ...fields });

describe('chat cards', () => {
  it('reads an order card and a product card by position', () => {
    expect(orderCard(`${PIC},麻辣烫,88,N2024,2024-06-01 10:00,23.50`)).toEqual({
      picture: PIC,
      title: '麻辣烫',
      orderId: '88',
      orderNumber: 'N2024',
      createdAt: '2024-06-01 10:00',
      amount: '23.50',
    });
    expect(productCard(`${PIC},奶茶,12.00,P9`)).toEqual({ picture: PIC, title: '奶茶', price: '12.00', productId: 'P9' });
  });

  it('shifts every later field when the title holds a comma, and leaves missing fields empty', () => {
    // Seven parts come out of the split: index 2 is '加蛋', index 3 '88', index 5 't'. The last
    // part, '9', is at index 6, which nothing reads.
    expect(orderCard(`${PIC},面,加蛋,88,N1,t,9`)).toMatchObject({ title: '面', orderId: '加蛋', orderNumber: '88', amount: 't' });
    expect(productCard('javascript:alert(1),x')).toEqual({ picture: '', title: 'x', price: '', productId: '' });
  });
});

describe('customer-service messages', () => {
  // Cards are built for the rider's side only: with `sendType` 2 the message goes straight to
  // `body`, which knows types '1' and '2', so type 3 stays 'none'.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'service text on the left with the default avatar',
      { sendType: 2, chat: { userHead: PIC } },
      { side: 'left', avatar: 'static/chat/avatar.svg', kind: 'text', copyable: false },
    ],
    ['own text on the right, copyable', {}, { side: 'right', kind: 'text', copyable: true }],
    ['own picture', { type: 2, content: PIC }, { side: 'right', kind: 'picture', picture: PIC }],
    ['a script address is no picture', { type: 2, content: 'javascript:alert(1)' }, { kind: 'none', picture: '' }],
    ['a data address is no picture', { sendType: 2, type: 2, content: 'data:image/png;base64,AAAA' }, { kind: 'none', picture: '' }],
    ['an order card', { type: 3, content: `${PIC},t,1,N,c,5` }, { kind: 'order', order: { orderNumber: 'N', amount: '5' } }],
    ['a product card', { type: 4, content: `${PIC},t,9` }, { kind: 'product', product: { price: '9' } }],
    ['a service card shows nothing', { sendType: 2, type: 3, content: 'a,b' }, { kind: 'none' }],
    ['empty content shows only the avatar', { content: '' }, { kind: 'none', side: 'right' }],
    ['markup stays text', { content: MARKUP }, { kind: 'text', text: MARKUP }],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` checks just the fields a row names, so a row says nothing about the rest of
    // its bubble.
    expect(serviceBubble(service(fields), '刚刚', 'https://cdn.test/me.png')).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['its own picture', PIC, PIC],
    ['the stored avatar when the conversation has none', '', 'https://cdn.test/me.png'],
  ])('the rider side shows %s', (_name, userHead, avatar) => {
    expect(serviceBubble(service({ chat: { userHead } }), '', 'https://cdn.test/me.png').avatar).toBe(avatar);
  });
});

describe('order-chat messages', () => {
  it.each<[string, Record<string, unknown>, object]>([
    ['own text on the right, copyable', { riderAvatar: PIC }, { side: 'right', avatar: PIC, copyable: true, names: [] }],
    ['own without avatar', {}, { side: 'right', avatar: 'static/chat/avatar.svg' }],
    [
      'the other side: shop picture first, both names, the customer first',
      { riderId: null, shopCover: PIC, userAvatar: 'https://cdn.test/u.png', userName: '李女士', shopName: '老王面馆' },
      { side: 'left', avatar: PIC, names: ['李女士', '老王面馆'], copyable: false },
    ],
    ['the other side without pictures', { riderId: 9 }, { side: 'left', avatar: 'static/chat/avatar.svg', names: [] }],
    ['the customer picture when no shop one', { riderId: '', userAvatar: 'https://cdn.test/u.png' }, { avatar: 'https://cdn.test/u.png' }],
    ['a picture message', { riderId: 9, messageType: 2, content: PIC }, { kind: 'picture', picture: PIC }],
    ['a picture that is a script address', { messageType: 2, content: 'javascript:alert(1)' }, { kind: 'none' }],
  ])('%s', (_name, fields, expected) => {
    // A null, empty or different `riderId` fails the match with '7' and puts the message on the
    // left.
    expect(orderBubble(order(fields), '7')).toMatchObject(expected);
  });

  it('shows the time as received', () => {
    expect(orderBubble(order({}), '7').time).toBe('2024-06-01 10:00');
  });
});

describe('bubbles kept', () => {
  it('keys a message by its id wherever it stands, and one without an id by its time and content', () => {
    // Two messages without an id share a key when both time and content are equal.
    expect([orderBubble(order({ id: 41 }), '7').key, orderBubble(order({ id: '' }), '7').key]).toEqual(['id:41', 'at:2024-06-01 10:00|hi']);
  });

  it('makes a bubble again only for a new message or a changed time line', () => {
    const cached = bubbleCache<ReturnType<typeof order>>();
    const first = order({ id: 1 });
    const made: string[] = [];
    const bubble = (m: ReturnType<typeof order>, time: string) =>
      cached(m, time, () => {
        made.push(`${m.id}@${time}`);
        return orderBubble(m, '7');
      });
    bubble(first, '刚刚');
    bubble(first, '刚刚');
    // Same id but a new object: the cache looks messages up by identity, so this one is made
    // afresh.
    bubble(order({ id: 1 }), '刚刚');
    // The entry for `first` still holds '刚刚', so the new label misses and replaces it: four calls,
    // three bubbles made.
    bubble(first, '1分钟前');
    expect(made).toEqual(['1@刚刚', '1@刚刚', '1@1分钟前']);
  });
});
