/*
 * Decodes partial records and checks that violationLines skips the unset fields, puts the shop's
 * address before the user's, and ends with the order number behind its prefix.
 */
import { describe, expect, it } from 'vitest';
import { violationRecord } from './api';
import { violationLines } from './appealStates';

describe('violation lines', () => {
  it('shows each address only when set, and the order number only with an order', () => {
    const full = violationRecord({ shopAddressDetail: '店', userAddressDetail: '家', indentNumber: 'N1' });
    expect(violationLines(full).map((l) => l.text)).toEqual(['店', '家', '订单号：N1']);
    expect(violationLines(violationRecord({ userAddressDetail: '家' })).map((l) => l.text)).toEqual(['家']);
  });
});
