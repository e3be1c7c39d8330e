import { vi } from 'vitest';
import { unscriptedRequests } from './scripted-server';

// What makes a unit test fail although its assertions passed: a request nobody scripted, or a
// Vue warning nobody expected. Both are faults that a passing no-reply path would hide.

const vueWarnings: string[] = [];
const warn = console.warn.bind(console);

/** Answers the Vue warnings seen so far and clears them, for a test that expects them. */
export function takeVueWarnings(): string[] {
  return vueWarnings.splice(0);
}

export function watchForFaults(): void {
  unscriptedRequests.length = 0;
  vueWarnings.length = 0;
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const first = String(args[0] ?? '');
    if (first.startsWith('[Vue warn]')) vueWarnings.push(first);
    else warn(...args);
  });
}

/** The faults of the test that just ran, as one message, or null; clears them. */
export function takeFaults(): string | null {
  const unscripted = unscriptedRequests.splice(0);
  const warnings = vueWarnings.splice(0);
  const lines = [
    ...(unscripted.length ? [`requests nobody scripted: ${unscripted.join(', ')}`] : []),
    ...(warnings.length ? [`Vue warnings nobody expected:\n${warnings.join('\n')}`] : []),
  ];
  return lines.length ? lines.join('\n') : null;
}
