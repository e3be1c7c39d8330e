// The endpoints that core and more than one area call, each with the decoder of its reply.

import { codeText, count, id, maybe, num, record, reply, str, truthy } from './decode';
import type { RequestClient } from './request';

/** A reply that only says whether it was accepted, and why not. */
export const ack = reply(() => null);

/** A server setting read by id: its `data.value` as text. */
const setting = reply(record({ value: str }));
export const readSetting = (request: RequestClient, id: number) => request.getT(`/app/common/type/${id}`).then(setting);

/** The rider record: duty, certification, picture and the account's figures. */
export const riderRecord = record({
  /** "1" on duty. */
  onLineFlag: codeText,
  /** null never applied, 0 under review, 1 certified, 2 rejected; kept as sent, for the store. */
  checkCertification: (value: unknown) => (value === null || value === undefined ? null : id(value)),
  avatar: str,
  cashDeposit: str,
  balance: str,
  zhiFuBao: str,
  zhiFuBaoName: str,
});
const riderReply = reply(maybe(riderRecord));
export const findRider = (request: RequestClient) => request.getT('/app/userinfo/findUserInfoById').then(riderReply);

/** The details of one place of the map service, by its id. */
const placeDetail = reply(record({ result: record({ location: record({ lat: num, lng: num }) }) }));
export const suggestionDetail = (request: RequestClient, uid: string) =>
  request.get(`/base/suggestionDetail?uid=${encodeURIComponent(uid)}`).then(placeDetail);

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
