// The income chart over the income ledger: reads the ledger's own pages, newest first, one at
// a time and only as far back as the window needs, and keeps them for the rest of the login.
// An opening after that reads page 1 again for the rows that came since.

import { reactive } from 'vue';
import { dayOfTimeText, daysUpTo } from '../core/chinaDay';
import type { Page } from '../core/decode';
import type { ScreenContext } from '../core/screen';
import { succeeded } from '../core/values';
import type { incomeLedger } from './api';
import { chartDays, isKnown, longDay, type DayBar } from './incomeDays';
import type { LedgerEntry } from './ledgers';

/** The most pages one window is read from; a rider with more rows than that sees the window cut short. */
export const CHART_PAGES = 30;
const PAGE_SIZE = 10;

export type ChartSpan = 7 | 30;
export type ChartStatus = 'loading' | 'ready' | 'failed';

type IncomeReply = Awaited<ReturnType<typeof incomeLedger>>;

interface Kept {
  rows: LedgerEntry[];
  keys: Set<string>;
  /** The next page to read. */
  next: number;
  /** The ledger's last page has been read. */
  ended: boolean;
  /** The oldest day among the rows read. */
  oldest: string | null;
}

const nothingRead = (): Kept => ({ rows: [], keys: new Set(), next: 1, ended: false, oldest: null });

// Ids alone would do on a server that always sends them; the rest tells rows without one apart.
const rowKey = (row: LedgerEntry) => `${row.id}|${row.createTime}|${row.type}|${row.money}|${row.title}`;

export interface ChartSource {
  /** Whose ledger: what is kept is kept per rider. */
  owner: string;
  read(page: number): Promise<IncomeReply>;
}

export function createIncomeChart(ctx: Pick<ScreenContext, 'attempt' | 'keep'>, source: ChartSource) {
  const state = reactive({
    span: 7 as ChartSpan,
    status: 'loading' as ChartStatus,
    bars: [] as DayBar[],
    total: null as { figure: string; orders: number } | null,
    /** The day whose figure is shown; today until another is tapped. */
    selected: '',
    /** When the page cap cut the window short: the first day fully counted, as "5月11日". */
    since: '',
  });

  const kept = ctx.keep.slot(`incomeChart:${source.owner}`, nothingRead);
  // Rows kept from an earlier opening: page 1 may hold rows booked since.
  let stale = kept.next > 1;
  let generation = 0;
  let busy = false;

  const firstDay = () => daysUpTo(Date.now(), state.span)[0];
  const covered = () => kept.ended || (kept.oldest !== null && kept.oldest < firstDay());

  function draw() {
    const days = daysUpTo(Date.now(), state.span);
    const reach = { complete: kept.ended, oldest: kept.oldest };
    const { bars, total } = chartDays(days, kept.rows, reach);
    state.bars = bars;
    state.total = total;
    if (!days.includes(state.selected)) state.selected = days[days.length - 1];
    const capped = !covered() && kept.next > CHART_PAGES;
    state.since = capped ? longDay(days.find((day) => isKnown(day, reach)) ?? days[days.length - 1]) : '';
  }

  function forget() {
    Object.assign(kept, nothingRead());
  }

  function take(page: number, record: Page<LedgerEntry>) {
    const fresh = record.list.filter((row) => !kept.keys.has(rowKey(row)));
    for (const row of fresh) {
      kept.keys.add(rowKey(row));
      const day = dayOfTimeText(row.createTime);
      if (day && (kept.oldest === null || day < kept.oldest)) kept.oldest = day;
    }
    // Page 1 read again holds the newest rows; any other page follows the rows already kept.
    kept.rows = page === 1 ? [...fresh, ...kept.rows] : [...kept.rows, ...fresh];
    kept.next = Math.max(kept.next, page + 1);
    if (record.list.length < PAGE_SIZE || page >= Math.ceil(record.totalCount / PAGE_SIZE)) kept.ended = true;
  }

  /** Reads until the window is covered, the ledger ends or the cap is reached; one read at a time. */
  async function run(quiet: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    const gen = generation;
    try {
      for (;;) {
        const page = stale ? 1 : kept.next;
        if (!stale && (covered() || page > CHART_PAGES)) break;
        state.status = 'loading';
        const reply = await ctx.attempt(source.read(page), { quiet });
        // Only the first read may be one the list below also waits for and tells of.
        quiet = false;
        if (gen !== generation) return;
        const record = succeeded(reply) ? (reply.data?.data ?? null) : null;
        if (!record) {
          state.status = 'failed';
          return;
        }
        // More new rows than a page: what was kept no longer joins on; read the window again.
        if (stale && !record.list.some((row) => kept.keys.has(rowKey(row)))) forget();
        stale = false;
        take(page, record);
        draw();
      }
      state.status = 'ready';
      draw();
    } finally {
      if (gen === generation) busy = false;
    }
  }

  /** The screen opened: what was kept shows at once, then the reads it needs. */
  function open(): Promise<void> {
    draw();
    return run(true);
  }

  /** Pull-down: everything read again from page 1. */
  function reload(): Promise<void> {
    generation++;
    busy = false;
    stale = false;
    forget();
    return run(true);
  }

  const retry = () => run(false);

  function setSpan(span: ChartSpan) {
    if (state.span === span) return;
    state.span = span;
    draw();
    void run(false);
  }

  function select(day: string) {
    if (state.bars.some((bar) => bar.day === day)) state.selected = day;
  }

  return { state, open, reload, retry, setSpan, select };
}

export type IncomeChart = ReturnType<typeof createIncomeChart>;
