import { reactive } from 'vue';
import { code, distanceText, orderDetailRoute, shortCode, taskDetailRoute, type Indent } from '../core/indent';
import { routeUrl } from '../core/navigator';
import type { PageRecord } from '../core/request';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { asRecord, text } from '../core/store';
import { HALL_BUTTONS } from './cards';
import { openmap as handOff } from './mapHandoff';
import { createOrderActions } from './orderActions';
import { createPagedList, patch } from './pageMerge';
import { asObject, createPresence, LOCATION_PERIOD_MS, type LoadMode } from './presence';

export const POOL_PERIOD_MS = 3000;
export const PAGE_SIZE = 10;
export const TABS = ['接单池', '待取货', '配送中', '转单', '我的订单'];
export const TRANSFERS_ROUTE = 'pages/riderMy/zhuandanOrder';
export const MY_ORDERS_ROUTE = 'pages/riderMy/order';
export const RIDER_HOME_ROUTE = 'pages/riderMy/riderMy';

/** The card rules of the two rider-list tabs. */
export const HALL_CARD_RULES = {
  1: { buttons: HALL_BUTTONS.pickup },
  2: { buttons: HALL_BUTTONS.delivering },
} as const;

export function defaults() {
  return {
    tit: '休息中',
    seen: true,
    avatar: '',
    tab: [...TABS],
    current: 0,
    page: 1,
    totalCount: 0,
    list_box: [] as Indent[],
    lists: { list: [] } as PageRecord<Indent>,
    indentState: 3,
    indentType: null as number | null,
    receivingPettern: 2,
    longitude: '' as number | string,
    latitude: '' as number | string,
    userId: '' as string | number,
    checkCertification: '' as number | string | null,
    show: false,
    shows: false,
    shouhuoma: '',
    indentNumber: '',
    isok: false,
    tuiguang: '',
    tuiguangImg: '',
    province: '',
    city: '',
    district: '',
    quyu: '设置自己的常在位置',
    quyuLongitude: '' as number | string,
    quyuLatitude: '' as number | string,
    getDataTimer: null as number | null,
    updateLocationTimer: null as number | null,
  };
}

export type HallState = ReturnType<typeof defaults>;

const orderKey = (order: Indent) => code(order.indentNumber);

const orderItems = (list: unknown): Indent[] =>
  Array.isArray(list) ? list.filter((item): item is Indent => item !== null && typeof item === 'object' && !Array.isArray(item)) : [];

/**
 * Replies of one list are numbered as their requests go out; a reply older than one already
 * shown is dropped, so a late answer on a slow network cannot put an older list back.
 */
function createSequence() {
  let sent = 0;
  let applied = 0;
  return {
    next: () => ++sent,
    stale: (seq: number) => seq < applied,
    applied: (seq: number) => void (applied = seq),
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const pool = createPagedList<Indent>(orderKey);
  const riders = createPagedList<Indent>(orderKey);
  const poolSeq = createSequence();
  const riderSeq = createSequence();
  let tickInFlight = false;

  const loggedIn = () => text(ctx.store.get('token')) !== '';

  /** Ends what a load that the rider is waiting for holds up; timer loads leave both alone. */
  const release = (mode: LoadMode) => {
    if (mode === 'timer') return;
    ctx.ui.hideLoading();
    ctx.page.stopPullDownRefresh();
  };

  /** `taskData`: the task pool around the rider's position. */
  async function taskData(mode: LoadMode = 'rider'): Promise<void> {
    if (text(state.latitude) === '' || !loggedIn()) return release(mode);
    const page = state.page;
    const seq = poolSeq.next();
    const reply = await ctx.attempt(
      ctx.request.postJson('/app/tbindent/findNewIndent', {
        page,
        limit: PAGE_SIZE,
        riderlat: state.longitude,
        riderlng: state.latitude,
        receivingPettern: state.receivingPettern,
        indentType: state.indentType,
      }),
      { quiet: mode !== 'rider' },
    );
    if (!reply) return release(mode);
    if (mode !== 'timer') ctx.ui.hideLoading();
    const data = asObject(reply.data);
    if (data && !poolSeq.stale(seq)) {
      poolSeq.applied(seq);
      const items = orderItems(data.list).map((item) => ({
        ...item,
        distancess: distanceText(item.distancess),
        distancessd: distanceText(item.distancessd),
      }));
      state.totalCount = Number(data.totalCount) || 0;
      const next = pool.merge(state.list_box, page, items);
      if (next !== state.list_box) state.list_box = next;
    }
    if (mode !== 'timer') ctx.page.stopPullDownRefresh();
  }

  /** `taskDataJ`: the rider's own orders of the selected state. */
  async function taskDataJ(mode: LoadMode = 'rider'): Promise<void> {
    if (!loggedIn()) return release(mode);
    const page = state.page;
    const seq = riderSeq.next();
    const reply = await ctx.attempt(
      ctx.request.getT('/app/tbindent/findRiderIndent', { page, limit: PAGE_SIZE, indentState: state.indentState }),
      { quiet: mode !== 'rider' },
    );
    if (!reply) return release(mode);
    if (mode !== 'timer') ctx.ui.hideLoading();
    const data = asObject(reply.data);
    if (data && Array.isArray(data.list) && !riderSeq.stale(seq)) {
      riderSeq.applied(seq);
      const items = orderItems(data.list).map((item) => ({ ...item, orderCode: shortCode(item.orderCode) }));
      const next = riders.merge(state.lists.list, page, items);
      // Page 1 brings the whole page record; later pages only add to its list.
      if (page === 1) patch(state.lists as PageRecord<Indent> & Record<string, unknown>, data, ['list']);
      if (next !== state.lists.list) state.lists.list = next;
    }
    if (mode !== 'timer') ctx.page.stopPullDownRefresh();
  }

  async function loadCurrent(mode: LoadMode): Promise<void> {
    if (state.current === 1) state.indentState = 3;
    if (state.current === 2) state.indentState = 4;
    await (state.current === 0 ? taskData(mode) : taskDataJ(mode));
  }

  const clearPool = () => {
    state.list_box = [];
    pool.forget();
  };

  const presence = createPresence(ctx, state, { loadPool: taskData, loadCurrent, clearPool });

  const actions = createOrderActions(ctx, {
    rider: () => ({ userId: state.userId, checkCertification: state.checkCertification, offDuty: state.seen }),
    position: () => ({ latitude: state.latitude, longitude: state.longitude }),
    delivery: state,
    setCodePopup: (open) => void (state.shows = open),
    reload(action) {
      state.page = 1;
      void (action === 'accept' ? taskData('rider') : taskDataJ('rider'));
    },
  });

  /** The pool timer: a tick whose previous request has not come back sends nothing. */
  async function poolTick(): Promise<void> {
    if (tickInFlight) return;
    tickInFlight = true;
    try {
      await taskData('timer');
    } finally {
      tickInFlight = false;
    }
  }

  /** `change`: select a tab; the last two open their own screens and leave the pool selected. */
  function change(index: number): void {
    state.current = index;
    state.page = 1;
    if (index === 3 || index === 4) {
      state.current = 0;
      void ctx.nav.open(index === 3 ? TRANSFERS_ROUTE : MY_ORDERS_ROUTE);
      return;
    }
    ctx.ui.showLoading('加载中...');
    void loadCurrent('rider');
  }

  const binddetails = (indentNumber: string, indentType: Indent['indentType']) => {
    const target = taskDetailRoute({ indentNumber, indentType });
    void ctx.nav.open(routeUrl(target.route, target.params));
  };

  const bindorderDetail = (order: Pick<Indent, 'indentNumber' | 'orderId'>) => {
    const target = orderDetailRoute(order);
    void ctx.nav.open(routeUrl(target.route, target.params));
  };

  const bindridermy = () => void ctx.nav.open(RIDER_HOME_ROUTE);
  const onshow = () => void (state.show = true);
  const openmap = (latitude: unknown, longitude: unknown, name: unknown) => handOff(ctx, latitude, longitude, name);

  async function readSetting(id: 331 | 332, key: 'tuiguang' | 'tuiguangImg'): Promise<void> {
    const reply = await ctx.attempt(ctx.request.getT(`/app/common/type/${id}`), { quiet: true });
    if (!reply || code(reply.code) !== '0') return;
    const value = text(asObject(reply.data)?.value);
    ctx.store.set(key, value);
    state[key] = value;
  }

  function stopTimers(): void {
    ctx.timers.clear(state.getDataTimer);
    ctx.timers.clear(state.updateLocationTimer);
    state.getDataTimer = null;
    state.updateLocationTimer = null;
  }

  const hooks = {
    onLoad() {
      ctx.ui.showLoading('加载中...');
      const usual = asRecord(ctx.store.get('dizhi'));
      if (usual && text(usual.longitude) !== '') {
        state.longitude = usual.longitude as number;
        state.latitude = usual.latitude as number;
      }
    },
    onShow() {
      void readSetting(331, 'tuiguang');
      void readSetting(332, 'tuiguangImg');
      state.avatar = text(ctx.store.get('avatar')) || ctx.settings.logo;
      state.userId = (ctx.store.get('userId') as string | number) ?? '';
      presence.takeOverPlace();
      if (text(state.userId) === '') {
        state.seen = true;
        state.tit = '休息中';
        clearPool();
        state.lists = { list: [] };
        riders.forget();
        // Nobody to report or to load for.
        stopTimers();
        ctx.ui.hideLoading();
        return;
      }
      void presence.getUserInfo();
      void presence.updateLocation();
      if (state.getDataTimer === null) state.getDataTimer = ctx.timers.every(POOL_PERIOD_MS, () => void poolTick());
      if (state.updateLocationTimer === null) {
        state.updateLocationTimer = ctx.timers.every(LOCATION_PERIOD_MS, () => void presence.positionTick());
      }
    },
    onUnload() {
      stopTimers();
    },
    onPullDownRefresh() {
      void presence.updateLocation();
      state.page = 1;
      void loadCurrent('rider');
    },
    onReachBottom() {
      // `totalCount` counts orders, not pages: paging ends at the last page that holds any,
      // instead of asking for empty pages until the page number reaches the order count.
      if (state.page < Math.ceil(state.totalCount / PAGE_SIZE)) state.page += 1;
      else ctx.ui.toast('已经最后一页啦');
      void loadCurrent('rider');
    },
  };

  const model = {
    state,
    hooks,
    cardRules: HALL_CARD_RULES,
    taskData: () => taskData('rider'),
    taskDataJ: () => taskDataJ('rider'),
    change,
    binddetails,
    bindorderDetail,
    bindridermy,
    onshow,
    openmap,
    ...presence,
    ...actions,
  };
  return model satisfies ScreenModel;
}

export type OrderHallModel = ReturnType<typeof create>;
