// What the frames between two marks of the page cost on its main thread, from a Chromium trace.
//
// The window between the marks is cut into frames at the end of each of the main thread's
// rendering tasks (the task of a BeginMainThreadFrame): a frame is the work since the last one was
// drawn plus its own drawing. Per frame: script (layout forced from script counts as layout),
// style, layout, and pre-paint with paint; the frame is their sum. The dearest frame is the one a
// rider feels.

import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface FrameCost {
  script: number;
  style: number;
  layout: number;
  paint: number;
  frame: number;
  /** Frames in the window with work in them. */
  frames: number;
  /** What each frame of the window cost, ms, in order. */
  each: number[];
}

/** A frame with less work than this, ms, is none of the window's (a probe's own timers). */
const EMPTY_FRAME_MS = 0.5;

type Part = 'script' | 'style' | 'layout' | 'paint';

const KINDS: Record<string, Part> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.Execute': 'script',
  'v8.run': 'script',
  'v8.compile': 'script',
  'v8.callFunction': 'script',
  'V8.ParseFunctions': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
};

type Span = [number, number];

function union(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const [s, e] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = out.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

const length = (spans: Span[]) => spans.reduce((sum, [s, e]) => sum + e - s, 0);

function overlap(a: Span[], b: Span[]): number {
  let total = 0;
  for (const [s, e] of a) for (const [t, f] of b) total += Math.max(0, Math.min(e, f) - Math.max(s, t));
  return total;
}

/** Runs `run` while Chromium traces the page's main thread and its marks. */
export async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these fields are always there.
  const collect = (data: { value: unknown[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

function spanCost(main: TraceEvent[], from: number, to: number): Omit<FrameCost, 'frames' | 'each'> {
  const spans: Record<Part, Span[]> = { script: [], style: [], layout: [], paint: [] };
  // Idle callbacks in the window are the probe's own, no part of a frame.
  const probe = main.filter((e) => e.name === 'FireIdleCallback' && e.dur !== undefined);
  const probes = (e: TraceEvent) => probe.some((p) => p.ts <= e.ts && e.ts + e.dur! <= p.ts + p.dur!);
  for (const e of main) {
    const kind = KINDS[e.name];
    if (!kind || e.ph !== 'X' || e.dur === undefined || probes(e)) continue;
    const s = Math.max(e.ts, from);
    const f = Math.min(e.ts + e.dur, to);
    if (f > s) spans[kind].push([s, f]);
  }
  const rendering = union([...spans.style, ...spans.layout, ...spans.paint]);
  const script = union(spans.script);
  const ms = (us: number) => us / 1000;
  const cost = {
    script: ms(length(script) - overlap(script, rendering)),
    style: ms(length(union(spans.style))),
    layout: ms(length(union(spans.layout))),
    paint: ms(length(union(spans.paint))),
  };
  return { ...cost, frame: cost.script + cost.style + cost.layout + cost.paint };
}

/** The dearest frame between the last `from` mark and the `to` mark after it. */
export function dearestFrame(events: TraceEvent[], from: string, to: string): FrameCost {
  const marks = events.filter((e) => e.name === from || e.name === to).sort((a, b) => a.ts - b.ts);
  const end = [...marks].reverse().find((m) => m.name === to);
  const start = end && [...marks].reverse().find((m) => m.name === from && m.ts < end.ts);
  if (!start || !end) throw new Error(`the marks ${from} and ${to} are not in the trace`);
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const drawnAt = new Set<number>();
  for (const begin of main) {
    if (begin.name !== 'BeginMainThreadFrame' || begin.ts < start.ts || begin.ts > end.ts) continue;
    const task = tasks.find((t) => t.ts <= begin.ts && begin.ts <= t.ts + t.dur!);
    if (task) drawnAt.add(Math.min(task.ts + task.dur!, end.ts));
  }
  const cuts = [start.ts, ...[...drawnAt].sort((a, b) => a - b), end.ts];
  const costs = cuts.slice(1).map((cut, i) => spanCost(main, cuts[i]!, cut));
  const dearest = costs.reduce((a, b) => (b.frame > a.frame ? b : a));
  const worked = costs.filter((c) => c.frame >= EMPTY_FRAME_MS);
  return { ...dearest, frames: Math.max(1, worked.length), each: worked.map((c) => c.frame) };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const costText = (c: FrameCost) =>
  `script ${c.script.toFixed(1)}, style ${c.style.toFixed(1)}, layout ${c.layout.toFixed(1)}, paint ${c.paint.toFixed(1)} ms` +
  (c.frames > 1 ? ` (the dearest of ${Math.round(c.frames)} frames)` : '');
