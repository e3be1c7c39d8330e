// The endpoints that core and more than one area call, each with the decoder of its reply: the
// app duties' own here, and, from ./sharedApi, those the hall calls as it opens.

import { codeText, count, maybe, num, record, reply, str, truthy } from './decode';
import type { RequestClient } from './request';
import { ack, placeDetail, riderReply, setting } from './sharedApi';

export { ack, findRider, readSetting, riderRecord, suggestionDetail } from './sharedApi';

/** Unread messages (`data`) and waiting transfers (`it`). */
const unread = reply(num, { it: count });
export const allUnreadCount = (request: RequestClient) => request.getT('/app/ordersChat/selectRiderAllUnreadCount').then(unread);

/** "2" when the account is banned. */
const banned = reply(codeText);
export const bannedFlag = (request: RequestClient) => request.getT('/app/userinfo/bannedFlag').then(banned);

/** The newest published version for this phone, when there is one. */
export const versionOffer = record({
  des: str,
  wgtUrl: str,
  androidWgtUrl: str,
  iosWgtUrl: str,
  method: truthy,
  version: str,
  iosVersion: str,
  /** Hex SHA-256 of the package's bytes, when the server publishes one. */
  sha256: str,
});
const offerReply = reply(maybe(versionOffer));
export const newVersion = (request: RequestClient, query: { type: number; ver: string; p: string }) =>
  request.getT('/app/user/selectNewApp', query).then(offerReply);

/** The push client id of this phone; the reply is not read. */
export const registerClientId = (request: RequestClient, clientId: string) =>
  request.postT(`/app/user/updateRiderClientId?clientId=${encodeURIComponent(clientId)}`).then(ack);

/** Every decoder of this module, for the table test of bad replies. */
export const CORE_DECODERS = { ack, setting, riderReply, unread, banned, offerReply, placeDetail };
