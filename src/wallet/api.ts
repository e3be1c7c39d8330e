// The wallet's endpoints, each with the decoder of its reply.

import { ack } from '../core/api';
import { codeText, id, maybe, page, record, reply, str } from '../core/decode';
import { PAYMENT_ORDERS, type PayWay } from '../core/payment';
import type { RequestClient } from '../core/request';

/** The account balance, as the server writes it (a number of yuan). */
const balance = reply(str);
export const findBalance = (request: RequestClient) => request.getT('/app/userinfo/findBalance').then(balance);

/** Asks for a payment order into the deposit, by the way's `type`; the amount goes into the address percent-encoded. */
export const depositOrder = (request: RequestClient, way: PayWay, money: string) =>
  request.postT(`/app/wxPayErrRider/wxPayCashDeposit?money=${encodeURIComponent(money)}&type=${way.type}`).then(PAYMENT_ORDERS[way.provider]);

export const refundDeposit = (request: RequestClient) => request.getT('/app/cash/cashDepositMoney').then(ack);

export const withdraw = (request: RequestClient, classify: number, money: string) =>
  request.getT(`/app/cash/cashMoney?classify=${classify}&money=${encodeURIComponent(money)}`).then(ack);

/** One movement of the balance or the deposit; `type` 1 is money in (the income ledger reads it the other way). */
export const ledgerEntry = record({ id, title: str, type: codeText, money: str, createTime: str });
const ledgerPage = reply(maybe(page(ledgerEntry)));

export const accountLedger = (request: RequestClient, pageNo: number) =>
  request.getT('/app/userinfo/findMoneyDetails', { classify: 3, page: pageNo, limit: 15 }).then(ledgerPage);

export const depositLedger = (request: RequestClient, pageNo: number) =>
  request.getT('/app/userinfo/selectCashDeposit', { classify: 1, page: pageNo, limit: 15 }).then(ledgerPage);

/** The income ledger's page record lies one level deeper than usual. */
const incomePage = reply(maybe(record({ data: maybe(page(ledgerEntry)) })));
export const incomeLedger = (request: RequestClient, userId: string, pageNo: number) =>
  request.getT('/app/userMoney/profitDetailed', { userId, page: pageNo, limit: 10 }).then(incomePage);

/** One withdrawal: `state` 1 paid out, 0 being processed, -1 failed; `classify` 1 Alipay, 2 WeChat. */
export const withdrawalRecord = record({
  id,
  state: codeText,
  classify: codeText,
  zhifubao: str,
  zhifubaoName: str,
  createAt: str,
  outAt: str,
  refund: str,
  money: str,
});
const withdrawalPage = reply(maybe(page(withdrawalRecord)));
export const withdrawals = (request: RequestClient, userId: string, pageNo: number) =>
  request.getT('/app/cash/selectPayDetails', { page: pageNo, limit: 10, userId }).then(withdrawalPage);

export const updatePayout = (request: RequestClient, body: { zhiFuBao: string; zhiFuBaoName: string }) =>
  request.postJson('/app/user/updateUser', body).then(ack);

/** Every decoder of this module, for the table test of bad replies. */
export const WALLET_DECODERS = { balance, ledgerPage, incomePage, withdrawalPage };
