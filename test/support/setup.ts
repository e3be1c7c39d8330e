import { afterEach, vi } from 'vitest';

// A test that leaves fake timers installed would silently freeze the next one.
afterEach(() => {
  vi.useRealTimers();
});
