/*
 * Opens the consent pop-up over the settings and calls allow or deny: both must lead back to the
 * settings, but only allow stores 'yes', while after deny the key reads as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { R } from '../routes';
import type { ConsentModel } from './Consent';

describe('consent pop-up', () => {
  it.each([
    ['同意', 'allow', 'yes'],
    ['拒绝', 'deny', ''],
  ] as const)('"%s" closes it; only "同意" leaves a trace', async (_name, operation, stored) => {
    const h = createHarness();
    await h.open(R.settings);
    const consent = await h.open<ConsentModel>(R.consent);
    consent[operation]();
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
    expect(h.store.get('AllowAccessToPrivacy')).toBe(stored);
  });
});
