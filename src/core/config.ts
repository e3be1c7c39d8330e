import type { StoreRecord } from './store';

export type ConfigKey = 'APIHOST' | 'APIHOST1' | 'WSHOST' | 'WSHOST1';
export type ConfigTable = Record<ConfigKey, string> & Record<string, unknown>;

/** The cache service; the app only ever asks it for "web_config", which may be absent. */
export interface SysCache {
  get(name: string): StoreRecord | null;
}

export type Sysconf = (key: string) => unknown;

/**
 * The four base addresses. Each is a deployment setting; without one, the page's own origin
 * serves (the sandbox serves the API, the sockets and the client on one address).
 */
export function baseAddresses(origin: string, env: Partial<Record<ConfigKey, string>> = {}): Record<ConfigKey, string> {
  const http = origin.replace(/\/+$/, '');
  const ws = http.replace(/^http/, 'ws');
  const pick = (key: ConfigKey, fallback: string) => withSlash(env[key] || fallback);
  return {
    APIHOST: pick('APIHOST', `${http}/`),
    APIHOST1: pick('APIHOST1', `${http}/`),
    WSHOST: pick('WSHOST', `${ws}/wss/websocket/`),
    WSHOST1: pick('WSHOST1', `${ws}/wss/ordersChat/`),
  };
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

export function createSysconf(table: ConfigTable, cache: SysCache): Sysconf {
  const lookup = (record: Record<string, unknown> | null, key: string): unknown => {
    if (!record) return undefined;
    const dot = key.indexOf('.');
    if (dot < 0) return record[key];
    const entry = record[key.slice(0, dot)];
    return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[key.slice(dot + 1)] : undefined;
  };
  return (key) => {
    if (!key) return null;
    const built = lookup(table, key);
    if (!isMissing(built)) return built;
    const cached = lookup(cache.get('web_config'), key);
    return isMissing(cached) ? null : cached;
  };
}
