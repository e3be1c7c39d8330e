// Accepting from a task detail: the shared accept action with what the detail screens do
// differently (no duty check, "接单中...", no toast on success; the screen moves on instead).

import type { Indent } from '../order/indent';
import type { ScreenContext } from '../core/screen';
import { createOrderActions, type AcceptOptions, type RiderFacts } from '../order/orderActions';

export function createTaskAccept(
  ctx: ScreenContext,
  rider: () => RiderFacts,
  certification: AcceptOptions['certification'],
  onAccepted: (order: Partial<Indent>) => void,
) {
  const actions = createOrderActions(
    ctx,
    {
      rider,
      position: () => ({ latitude: '', longitude: '' }),
      // A task detail neither delivers nor reloads after accepting.
      delivery: { indentNumber: '', shouhuoma: '', isok: false },
      setCodePopup: () => {},
      reload: () => {},
      done(action, order) {
        if (action === 'accept') onAccepted(order);
      },
    },
    {
      accept: {
        certification,
        dutyCheck: false,
        loading: '接单中...',
        doneText: null,
        refusedDuration: 1500,
        reload: 'never',
      },
    },
  );
  return actions.bindorder;
}
