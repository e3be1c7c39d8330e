// The sign-in endpoints, each with the decoder of its reply.

import { ack } from '../core/api';
import { id, maybe, record, reply, str } from '../core/decode';
import { withQuery, type RequestClient } from '../core/request';

/** Sends an SMS code to the phone, for `purpose` ("login", and later "forget"). */
export const sendCode = (request: RequestClient, phone: string, purpose: 'login' | 'forget') =>
  request.getT(`/app/Login/sendMsg/${encodeURIComponent(phone)}/${purpose}`).then(ack);

const signedIn = reply(() => null, { token: str, user: maybe(record({ userId: id, phone: str, avatar: str })) });

/** Signs in with the SMS code; every value travels in the query, the body is empty. */
export const signIn = (
  request: RequestClient,
  query: { password: string; phone: string; msg: string; platform: string; userType: number; sysphone: number; openId: string },
) => request.postJson(withQuery('/app/Login/registerCode', query)).then(signedIn);

export const ACCOUNT_DECODERS = { signedIn };
