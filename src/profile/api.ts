// The rider's own endpoints, each with the decoder of its reply: the rider home, profile,
// feedback, the text pages and help centre, ratings and violations read replies only here.

import { ack } from '../core/api';
import { codeText, id, list, maybe, page, record, reply, str, webAddress } from '../core/decode';
import type { PickedFile } from '../core/platform';
import type { RequestClient } from '../core/request';

/** Today's, this month's and all-time income (yuan, as the server words them) and today's orders. */
export const incomeRecord = record({ incomeday: str, incomemonth: str, incomesum: str, indentCount: str });
const income = reply(maybe(incomeRecord));
export const findIncome = (request: RequestClient) => request.getT('/app/userinfo/findIncome').then(income);

/** The profile record; a picture that is no web address reads as none. */
export const profileRecord = record({ avatar: webAddress, nickName: str, phone: str, userId: id });
const profile = reply(maybe(profileRecord));
export const findProfile = (request: RequestClient) => request.getT('/app/tbindent/findUserInfoById').then(profile);

export const updateUserName = (request: RequestClient, userName: string) => request.postT('/app/user/updateUserName', { userName }).then(ack);
export const updateUserImageUrl = (request: RequestClient, avatar: string) => request.postT('/app/user/updateUserImageUrl', { avatar }).then(ack);

export const sendFeedback = (request: RequestClient, body: { shopId: string; title: string; content: string }) =>
  request.postJson('/app/shop/userFeedback', body).then(ack);

/** A markup page answered as `data.value`. */
const markupPage = reply(maybe(record({ value: str })));
export const errandAgreement = (request: RequestClient) => request.getT('/app/userinfo/userAgreement').then(markupPage);

export const trainingRow = record({ trainingId: id, title: str });
const trainingList = reply(maybe(page(trainingRow)));
export const trainingCenterList = (request: RequestClient, query: { page: number; limit: number; type: number }) =>
  request.getT('/app/userinfo/trainingCenterList', query).then(trainingList);

const article = reply(maybe(record({ message: str })));
export const trainingArticle = (request: RequestClient, articleId: string) =>
  request.getT(`/app/userinfo/TrainingCenter?id=${encodeURIComponent(articleId)}`).then(article);

export const ratingRecord = record({ id, avatar: webAddress, nickName: str, satisfactionFlag: codeText, evaluateMessage: str });
const ratingPage = reply(maybe(page(ratingRecord)));
export const findEvaluate = (request: RequestClient, query: { page: number; limit: number; satisfactionFlag: number }) =>
  request.getT('/app/userinfo/findEvaluate', query).then(ratingPage);

export const illegalType = record({ id, illegal: str });
const illegalTypes = reply(list(illegalType));
export const selectIllegalTypeList = (request: RequestClient) => request.getT('/app/illegalType/selectIllegalTypeList').then(illegalTypes);

/** One violation, as listed and as shown in full. */
export const violationRecord = record({
  complaintId: id,
  indentNumber: str,
  illegal: str,
  wrongExplain: str,
  deductMoney: str,
  shipAddressDetail: str,
  deilveryAddressDetail: str,
  shopAddressDetail: str,
  userAddressDetail: str,
  complaintState: codeText,
  resultHanding: str,
  complaintType: str,
});
const violationPage = reply(maybe(page(violationRecord)));
export const findAllComplaint = (
  request: RequestClient,
  query: { page: number; limit: number; complaintState: number | ''; illegalId: string | number },
) => request.getT('/app/tbindent/findAllComplaint', query).then(violationPage);

const violation = reply(maybe(violationRecord));
export const findComplaint = (request: RequestClient, key: { indentNumber: string; complaintId: string }) =>
  request.getT('/app/tbindent/findComplaint', key).then(violation);

export const appealIndent = (request: RequestClient, body: { indentNumber: string; appealMessage: string; complaintId: string }) =>
  request.postJson('/app/tbindent/appealIndent', body).then(ack);

/** Uploads the rider's new picture: its address, or empty when the upload failed (anything but an http(s) address). */
export const uploadAvatar = (request: RequestClient, file: PickedFile) => request.upload(file).then(webAddress);

/** Every decoder of this module, for the table test of bad replies. */
export const PROFILE_DECODERS = { income, profile, markupPage, trainingList, article, ratingPage, illegalTypes, violationPage, violation };
