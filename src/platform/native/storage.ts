import type { KeyValueStorage } from '../../core/platform';
import type { NativePlugins } from './plugins';

/**
 * The store on the Preferences plugin, under the same keys as in a browser. The store reads
 * synchronously, so every value is read once at start and kept; writes go to the plugin in
 * the order they were made.
 */
export async function createPreferenceStorage(preferences: NativePlugins['Preferences']): Promise<KeyValueStorage> {
  const kept = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) kept.set(key, value);
    }),
  );

  let writing: Promise<void> = Promise.resolve();
  const later = (job: () => Promise<void>) => {
    writing = writing.then(job).catch((error: unknown) => console.debug('preference not written', error));
  };

  return {
    read: (key) => kept.get(key) ?? null,
    write(key, text) {
      kept.set(key, text);
      later(() => preferences.set({ key, value: text }));
    },
    remove(key) {
      kept.delete(key);
      later(() => preferences.remove({ key }));
    },
    clear() {
      kept.clear();
      later(() => preferences.clear());
    },
  };
}
