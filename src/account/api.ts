// The account endpoints, each with the decoder of its reply.

import { ack } from '../core/api';
import { id, maybe, record, reply, str, webAddress } from '../core/decode';
import { PAYMENT_ORDERS, type PayWay } from '../core/payment';
import type { PickedFile } from '../core/platform';
import { withQuery, type RequestClient } from '../core/request';

/** Sends an SMS code to the phone, for signing in ("login") or for a new password ("forget"). */
export const sendCode = (request: RequestClient, phone: string, purpose: 'login' | 'forget') =>
  request.getT(`/app/Login/sendMsg/${encodeURIComponent(phone)}/${purpose}`).then(ack);

const signedIn = reply(() => null, { token: str, user: maybe(record({ userId: id, phone: str, avatar: str })) });

/** Signs in with the SMS code; every value travels in the query, the body is empty. */
export const signIn = (
  request: RequestClient,
  query: { password: string; phone: string; msg: string; platform: string; userType: number; sysphone: number; openId: string },
) => request.postJson(withQuery('/app/Login/registerCode', query)).then(signedIn);

/** Sets a new password with the code of the phone; the verb without a token. */
export const resetPassword = (request: RequestClient, form: { pwd: string; phone: string; msg: string }) =>
  request.post('/app/Login/forgetPwd', form).then(ack);

/** Whether the account has a password: only the code is read (308 none, 309 one). */
export const passwordMode = (request: RequestClient) => request.getT('/app/user/userById').then(ack);

export const changePassword = (request: RequestClient, form: { pwd: string; oldPwd: string }) => request.postT('/app/user/updatePwd', form).then(ack);

export const setPassword = (request: RequestClient, pwd: string) => request.postT('/app/user/password', { pwd }).then(ack);

/** Closes the account of the token. */
export const closeAccount = (request: RequestClient) => request.postT('/app/user/cancel').then(ack);

/** The deposit setting, read without a token. */
const depositSetting = reply(record({ value: str }));
export const readDeposit = (request: RequestClient) => request.get('/app/common/type/273').then(depositSetting);

/** An uploaded picture's address: anything but an http(s) address is no picture. */
const uploaded = reply(webAddress);
export const uploadPicture = (request: RequestClient, file: PickedFile) => request.uploadReply(file).then(uploaded);

/** A photo the rider uploaded, which only their login may read, as the phone's own copy. */
export const readUploadedPhoto = (request: RequestClient, address: string) => request.readPicture(address);

/** The application, sent whole as the JSON body of the payment request. */
export interface CertificationForm {
  userName: string;
  identityCardNumber: string;
  identityCardFront: string;
  identityCardVerso: string;
  selfIdentityCard: string;
  cashDeposit: string;
}

/** The payment order of the application, by the way's `type` in the path. */
export const certificationOrder = (request: RequestClient, way: PayWay, form: CertificationForm) =>
  request.postJson(`/app/wxPayErrRider/wxPayJsApiRiderCertification/${way.type}`, { ...form }).then(PAYMENT_ORDERS[way.provider]);

export const ACCOUNT_DECODERS = { signedIn, depositSetting, uploaded };
