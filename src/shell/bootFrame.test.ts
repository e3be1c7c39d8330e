// The page's own script (index.html), which decides before the app has loaded whether the hall's
// frame it paints is what the app will draw first, run here over a stand-in for the page.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { R, ROWS } from '../routes';

/**
 * Read from index.html itself rather than a copy, so these tests follow the page whenever its
 * script changes.
 */
const PAGE = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Matches only `<script>` tags written without attributes, so the app's own entry tag, if it has a
 * type or src, is not counted.
 */
const SCRIPT = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
const NOW = Date.UTC(2024, 4, 1, 8);

/**
 * Builds a function from the script's text whose parameters shadow the globals of the same names,
 * so the script reads the given storage, a two-part page and a fixed clock. The Date given here
 * has only `now()`, and every element id but the avatar's answers null. The frame counts as the
 * hall's as long as the root has not been given the class `boot-away`.
 */
function runPage(stored: Record<string, string>) {
  const root = { className: '' };
  const avatar = { src: '' };
  const storage = { getItem: (key: string) => stored[key] ?? null };
  const doc = { documentElement: root, getElementById: (id: string) => (id === 'boot-avatar' ? avatar : null) };
  new Function('localStorage', 'document', 'Date', SCRIPT[0])(storage, doc, { now: () => NOW });
  return { hallFrame: !root.className.includes('boot-away'), avatar: avatar.src };
}

/**
 * The stack is one minute old unless a case says otherwise. The stale case uses twelve hours and
 * one millisecond, just past the limit, and the hall's frame stays.
 */
const kept = (routes: string[], at = NOW - 60_000) => ({
  'tavesto:screenStack': JSON.stringify({ at, screens: routes.map((route) => ({ route, params: {} })) }),
});
/**
 * Taken from the route table, so a pop-up marked transient there joins the cases below by itself.
 */
const transient = ROWS.filter((row) => row.transient).map((row) => row.path);

describe('the page frame before the app', () => {
  it('is one inline script, and some screens are not brought back', () => {
    expect([SCRIPT.length, transient.length > 0]).toEqual([1, true]);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a first start', {}, true],
    ['the hall alone kept', kept([R.hall]), true],
    ['another screen kept on top', kept([R.hall, R.myOrders]), false],
    ['another screen kept alone', kept([R.riderHome]), false],
    ['a stack kept longer than a shift ago', kept([R.hall, R.myOrders], NOW - 12 * 3600 * 1000 - 1), true],
    ['a pop-up over the hall, which is not brought back', kept([R.hall, ...transient]), true],
    ['a pop-up over another screen', kept([R.hall, R.funds, ...transient]), false],
    ['a kept stack that is no JSON', { 'tavesto:screenStack': '{"at":' }, true],
    ['a kept stack without screens', { 'tavesto:screenStack': JSON.stringify({ at: NOW }) }, true],
  ])('%s: hall frame %s', (_name, stored, hallFrame) => {
    expect(runPage(stored).hallFrame).toBe(hallFrame);
  });

  it.each([
    ['no picture kept', {}, 'static/logo.png'],
    ['the rider picture kept', { 'tavesto:avatar': JSON.stringify('https://cdn.test/a.png') }, 'https://cdn.test/a.png'],
    ['an empty picture kept', { 'tavesto:avatar': JSON.stringify('') }, 'static/logo.png'],
    ['a picture kept as plain text, as the store reads it', { 'tavesto:avatar': 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
  ])('the bar shows the picture the hall shows first: %s', (_name, stored, src) => {
    expect(runPage(stored).avatar).toBe(src);
  });
});
