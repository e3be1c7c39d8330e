/**
 * Calls for one key while one is out share its promise: two parts of a screen that ask for the
 * same page at once send one request and read one reply.
 */
export function shareInFlight<K, V>(call: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const out = new Map<K, Promise<V>>();
  return (key) => {
    const running = out.get(key);
    if (running) return running;
    const promise = call(key);
    out.set(key, promise);
    const done = () => void (out.get(key) === promise && out.delete(key));
    promise.then(done, done);
    return promise;
  };
}
