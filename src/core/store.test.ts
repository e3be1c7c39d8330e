/*
 * Checks the store over a fake platform's storage, then the queue that shares it. Values go in as
 * JSON and must come back with their type, while a missing key reads as the empty text. The later
 * cases separate clearing everything from signing out, which removes the login keys and leaves the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, createFakeUi } from '../../test/support/fake-platform';
import { createQueue, createStore, removeLoginKeys, type StoreValue } from './store';

/**
 * The deferring function runs its work at once here, so `setLater` on this store would write
 * immediately. Each call starts with a new phone, so no case sees another's keys.
 */
const fresh = () => {
  const phone = createFakePlatform(async () => ({ status: 200, text: '{}' }));
  return { phone, store: createStore(phone.platform.storage, (fn) => fn()) };
};

describe('store', () => {
  it.each<[string, StoreValue]>([
    ['a number stays a number', 1024],
    ['a text stays a text', '1024'],
    ['a flag stays a flag', false],
    ['null stays null', null],
    ['a record keeps its fields', { formattedAddress: '西湖', longitude: 120.15, latitude: 30.27 }],
    ['a list keeps its items', [1, 'a', { b: true }]],
  ])('%s', (_name, value) => {
    const { store } = fresh();
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
    // Guards against a number coming back as text: 1024 is stored as 1024 and '1024' with its
    // quotes, so parsing keeps them apart.
    expect(typeof store.get('k')).toBe(typeof value);
  });

  it('reads a key never written, or removed, as the empty text', () => {
    const { store } = fresh();
    expect(store.get('dizhi')).toBe('');
    store.set('dizhi', { longitude: 1 });
    store.remove('dizhi');
    expect(store.get('dizhi')).toBe('');
  });

  it('survives a restart of the app (a new store over the same storage)', () => {
    const { phone, store } = fresh();
    store.set('userId', 7);
    // The second store shares nothing with the first but the storage, so the 7 must have been
    // written there.
    expect(createStore(phone.platform.storage).get('userId')).toBe(7);
  });

  it('clears every key, settings and the update record included', () => {
    const { store } = fresh();
    store.set('mapKey', 'k');
    store.set('updated', { completed: false, packgePath: 'p' });
    store.clear();
    expect([store.get('mapKey'), store.get('updated')]).toEqual(['', '']);
  });

  it('writes later without holding up the caller', async () => {
    const phone = createFakePlatform(async () => ({ status: 200, text: '{}' }));
    // Built without `fresh`, because this case needs the default deferral, `queueMicrotask`.
    const store = createStore(phone.platform.storage);
    store.setLater('updated', { completed: true, packgePath: 'p' });
    expect(store.get('updated')).toBe('');
    // The write was queued as a microtask before this await, so it runs before the test goes on.
    await Promise.resolve();
    expect(store.get('updated')).toEqual({ completed: true, packgePath: 'p' });
  });
});

describe('queue', () => {
  it('shares the store and answers empty for a missing record', () => {
    const { store } = fresh();
    const fakeUi = createFakeUi();
    const queue = createQueue(store, fakeUi.ui);
    expect(queue.getJson('mapaddress')).toBe('');
    queue.setJson('mapaddress', { lat: 30, name: 'x' });
    expect(store.get('mapaddress')).toEqual({ lat: 30, name: 'x' });
    store.set('plain', 'text');
    // The key exists but holds text, not a record, so `getJson` answers as it does for a missing
    // one.
    expect(queue.getJson('plain')).toBe('');
    queue.showToast('好');
    expect(fakeUi.toastTexts()).toEqual(['好']);
  });

  it('logout signs the rider out', () => {
    const { store } = fresh();
    const queue = createQueue(store, createFakeUi().ui);
    store.set('token', 't');
    store.set('userId', 1);
    queue.logout();
    expect([store.get('token'), store.get('userId')]).toEqual(['', '']);
  });

  it('removeLoginKeys leaves the rest', () => {
    const { store } = fresh();
    store.set('avatar', 'a');
    store.set('token', 't');
    removeLoginKeys(store);
    // 'avatar' is not among the login keys, so it outlives the sign-out; `clear` would have taken
    // it too.
    expect([store.get('avatar'), store.get('token')]).toEqual(['a', '']);
  });
});
