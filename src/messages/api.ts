// The chat endpoints, each with the decoder of its reply: the three message screens read
// conversations only through these.

import { codeText, count, id, list, maybe, page, record, reply, str, webAddress } from '../core/decode';
import type { PickedFile } from '../core/platform';
import type { ApiResult, RequestClient } from '../core/request';
import { code } from '../core/values';

/** One message of the customer-service conversation, as read and as a frame of its socket carries it. */
export const serviceMessage = record({
  id,
  /** "1" the rider's side, "2" customer service. */
  sendType: codeText,
  /** "1" text, "2" picture, "3" order card, "4" product card. */
  type: codeText,
  content: str,
  createTime: str,
  chat: record({ userHead: webAddress }),
});

/** One message of an order's conversation, as read and as a frame of its socket carries it. */
export const orderMessage = record({
  id,
  riderId: codeText,
  /** "1" text, "2" picture. */
  messageType: codeText,
  content: str,
  createTime: str,
  riderAvatar: webAddress,
  shopCover: webAddress,
  userAvatar: webAddress,
  userName: str,
  shopName: str,
});

/** One order conversation of the message centre, with its latest message. */
export const chatSummary = record({
  ordersId: id,
  messageType: codeText,
  content: str,
  createTime: str,
  shopName: str,
  shopCover: webAddress,
  riderUnread: count,
});

const conversationReply = reply(maybe(record({ chatId: id })), { status: codeText });
/**
 * "/app/chats/save" answers outside the envelope: `status` 0 with an id is its success. Its
 * status is read as the envelope's code (0 only for that success), so that the screen takes it,
 * tells it and tries it again as any other load.
 */
const conversation = (result: ApiResult) => {
  const decoded = conversationReply(result);
  const { status } = decoded.extra;
  const chatId = code(decoded.data?.chatId);
  const opened = status === '0' && chatId !== '';
  return { ...decoded, code: opened ? 0 : status !== '' && status !== '0' ? status : -1, data: { chatId } };
};
const serviceHistory = reply(list(serviceMessage));
const orderHistory = reply(maybe(page(orderMessage)));
const chatPage = reply(maybe(page(chatSummary)));

export interface ConversationOwner {
  userId: unknown;
  userHead: unknown;
  userName: unknown;
}

/** Opens (or finds) the rider's conversation with customer service. */
export const openConversation = (request: RequestClient, owner: ConversationOwner) =>
  request
    .postJson('/app/chats/save', {
      userId: owner.userId,
      userHead: owner.userHead,
      userName: owner.userName,
      storeId: '0',
      storeHead: 'Tavesto外卖',
      storeName: '',
    })
    .then(conversation);

/** The customer-service history, oldest first. */
export const serviceChatList = (request: RequestClient, chatId: string) => request.getT('/app/chats/list', { chatId }).then(serviceHistory);

/** A page of messages of an order's conversation. */
export const ORDER_CHAT_PAGE = 1000;

/** One page of an order's conversation, newest first (page 1 the newest); read on `APIHOST`, with the login. */
export const orderChatDetails = (request: RequestClient, ordersId: string, page = 1, limit = ORDER_CHAT_PAGE) =>
  request.getWithToken('/app/ordersChat/selectGameChatDetails', { page, limit, ordersId, type: 2 }).then(orderHistory);

/**
 * The server counts the others' messages of an order read when its conversation is read: a
 * room that takes them from the socket reads its newest one, so that they count as read too.
 */
export const readOrderChat = (request: RequestClient, ordersId: string) =>
  request.getWithToken('/app/ordersChat/selectGameChatDetails', { page: 1, limit: 1, ordersId, type: 2 });

/** One page of the rider's order conversations. */
export const orderChatPage = (request: RequestClient, query: { page: number; limit: number }) =>
  request.getT('/app/ordersChat/selectOrdersChatPageRider', query).then(chatPage);

/** Uploads a picture to send: its address, or empty when the upload failed (anything but an http(s) address). */
export const uploadPicture = (request: RequestClient, file: PickedFile, base: 'APIHOST' | 'APIHOST1') => request.upload(file, base).then(webAddress);

export const MESSAGES_DECODERS = { conversation, serviceHistory, orderHistory, chatPage };
