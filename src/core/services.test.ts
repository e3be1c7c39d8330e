import { describe, expect, it, vi } from 'vitest';
import { createFakeUi } from '../../test/support/fake-platform';
import { TransportError } from './request';
import { createAttempt, NETWORK_FAILED } from './services';

describe('attempt', () => {
  it('hands a reply through untouched', async () => {
    const fake = createFakeUi();
    const onFailure = vi.fn();
    await expect(createAttempt(fake.ui, onFailure)(Promise.resolve({ code: 1 }))).resolves.toEqual({ code: 1 });
    expect(onFailure).not.toHaveBeenCalled();
    expect(fake.toasts).toHaveLength(0);
  });

  it('after no reply ends the indicator and says so once; quiet polls say nothing', async () => {
    const fake = createFakeUi();
    const onFailure = vi.fn();
    const attempt = createAttempt(fake.ui, onFailure);
    fake.ui.showLoading('加载中...');
    await expect(attempt(Promise.reject(new TransportError('x')))).resolves.toBeNull();
    expect(fake.loading.visible).toBe(false);
    expect(fake.toastTexts()).toEqual([NETWORK_FAILED]);
    await attempt(Promise.reject(new TransportError('x')), { quiet: true });
    expect(fake.toastTexts()).toHaveLength(1);
    expect(onFailure).toHaveBeenCalledTimes(2);
  });

  it('lets a programming error surface instead of hiding it as a network failure', async () => {
    const attempt = createAttempt(createFakeUi().ui);
    await expect(attempt(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});
