// The certification screen's requests and a filled form, for the tests that drive it.

import type { CertificationModel } from '../../src/account/Certification';

export const DEPOSIT = 'GET /app/common/type/273';
export const WXPAY = 'POST /app/wxPayErrRider/wxPayJsApiRiderCertification/1';
export const RIDER = 'GET /app/userinfo/findUserInfoById';

export const WX_PARAMS = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre-1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
};

export const FILLED = {
  userName: '赵新人',
  identityCardNumber: '11010519491231002X',
  identityCardFront: 'https://files.test/1.png',
  identityCardVerso: 'https://files.test/2.png',
  selfIdentityCard: 'https://files.test/3.png',
};

/** Fills the form, agrees and submits: the payment panel opens. */
export function fillAndSubmit(model: CertificationModel): void {
  Object.assign(model.state.form, FILLED);
  model.state.showAgree = true;
  model.submit();
}
