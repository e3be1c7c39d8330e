// The hall's card buttons run code loaded beside the cards. Where that code cannot be had (a
// first start that lost the network), a tap tells the rider as a lost reply does.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import { NETWORK_FAILED } from '../core/services';
import { indent } from '../order/indent';
import type { OrderHallModel } from './OrderHall';

vi.mock('../order/orderActions', () => {
  throw new Error('the chunk did not arrive');
});
vi.mock('../order/mapHandoff', () => {
  throw new Error('the chunk did not arrive');
});

afterEach(() => vi.restoreAllMocks());

describe('hall buttons without their code', () => {
  it.each<[string, (hall: OrderHallModel) => Promise<void>]>([
    ['accept', (hall) => hall.bindorder(indent({ indentNumber: 'N1', indentState: 3 }))],
    ['pick-up', (hall) => hall.quhuo(1)],
    ['map', (hall) => hall.openmap(30.27, 120.15, 'shop')],
  ])('%s: the rider is told once, and nothing is sent', async (_name, press) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Signed out: the hall asks only for its two settings.
    const h = createHarness();
    h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
    h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
    const hall = await h.open<OrderHallModel>('pages/index/index');
    await settle(20);
    const sent = h.server.seen.length;
    await press(hall);
    expect(h.ui.toastTexts()).toEqual([NETWORK_FAILED]);
    expect(h.server.seen).toHaveLength(sent);
    expect(h.ui.openModals()).toHaveLength(0);
  });
});
