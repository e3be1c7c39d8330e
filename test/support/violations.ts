// A rider's violations as the scripted server answers them, for the violation screens' tests.

import type { Harness } from './harness';

export const VIOLATION_LIST = 'GET /app/tbindent/findAllComplaint';

export const violation = (complaintId: number, extra: Record<string, unknown> = {}) => ({
  complaintId,
  indentNumber: `N${complaintId}`,
  illegal: '超时配送',
  wrongExplain: '超时',
  deductMoney: 5,
  complaintState: 1,
  complaintType: 1,
  ...extra,
});

/** Serves `total` violations, 10 a page. */
export function serveViolations(h: Harness, total = 13) {
  h.server.on(VIOLATION_LIST, (request) => {
    const from = (Number(request.query.page) - 1) * 10;
    const n = Math.max(0, Math.min(10, total - from));
    return { code: 0, data: { list: Array.from({ length: n }, (_, i) => violation(from + i + 1)), totalCount: total } };
  });
}
