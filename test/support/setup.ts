import { afterEach, beforeEach, vi } from 'vitest';
import { takeFaults, watchForFaults } from './strict';

beforeEach(() => watchForFaults());

afterEach(() => {
  // A test that leaves fake timers installed would silently freeze the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  const faults = takeFaults();
  if (faults) throw new Error(faults);
});
