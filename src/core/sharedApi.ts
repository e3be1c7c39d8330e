// The shared endpoints the hall calls as it opens, each with the decoder of its reply. The app
// duties' own are in ./api, which names these too and loads with the duties.

import { codeText, id, maybe, num, record, reply, str } from './decode';
import type { RequestClient } from './request';

/** A reply that only says whether it was accepted, and why not. */
export const ack = reply(() => null);

/** A server setting read by id: its `data.value` as text. */
export const setting = reply(record({ value: str }));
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
export const riderReply = reply(maybe(riderRecord));
export const findRider = (request: RequestClient) => request.getT('/app/userinfo/findUserInfoById').then(riderReply);

/** The details of one place of the map service, by its id. */
export const placeDetail = reply(record({ result: record({ location: record({ lat: num, lng: num }) }) }));
export const suggestionDetail = (request: RequestClient, uid: string) =>
  request.get(`/base/suggestionDetail?uid=${encodeURIComponent(uid)}`).then(placeDetail);
