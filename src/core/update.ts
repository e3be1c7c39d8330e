// The self-update: what the version check offers, where a package may come from, and the
// check a downloaded package must pass before it is installed.

import type { versionOffer } from './api';
import type { Decoded } from './decode';
import type { Files, SystemName } from './platform';
import { asRecord, type StoreValue } from './store';
import { text } from './values';

/** The `data` of "/app/user/selectNewApp" when the server offers a new version. */
export type VersionOffer = Decoded<typeof versionOffer>;

/** What the update-prompt screen receives, as JSON text in its route parameter `obj`. */
export interface PromptObject {
  describe: string;
  edition_url: string;
  edition_force: boolean;
  package_type: number;
  edition_issue: number;
  edition_number: number;
  edition_name: string;
  edition_silence: number;
}

/** The store record "updated". */
export interface UpdateRecord {
  completed: boolean;
  packgePath: string;
  /** The digest the package was checked against, checked again before it is installed. */
  sha256?: string;
}

export function readUpdateRecord(value: StoreValue): UpdateRecord | null {
  const record = asRecord(value);
  if (!record || typeof record.completed !== 'boolean') return null;
  const digest = typeof record.sha256 === 'string' ? record.sha256 : undefined;
  return { completed: record.completed, packgePath: text(record.packgePath), ...(digest ? { sha256: digest } : {}) };
}

const isMobile = (system: SystemName) => system === 'android' || system === 'ios';

/** The resource package to fetch for this phone, or '' when the offer names none usable. */
export function packageAddress(offer: VersionOffer, system: SystemName): string {
  const address = text(system === 'ios' ? offer.iosWgtUrl : offer.androidWgtUrl);
  return address && address !== '#' && address.includes('.wgt') ? address : '';
}

export function promptObject(offer: VersionOffer, system: SystemName): PromptObject {
  const ios = system === 'ios';
  return {
    describe: text(offer.des),
    edition_url: text(ios ? offer.iosWgtUrl : offer.androidWgtUrl),
    edition_force: Boolean(offer.method),
    package_type: 0,
    edition_issue: 1,
    edition_number: 100,
    edition_name: text(ios ? offer.iosVersion : offer.version),
    edition_silence: 0,
  };
}

/** Only phones restart into the prompt: a browser gets its new build from the server. */
export const promptsForInstall = isMobile;

/** The phone's own loopback, where the sandbox runs: 127.0.0.0/8, localhost and [::1]. */
function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const octets = hostname.split('.');
  return octets.length === 4 && octets[0] === '127' && octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255);
}

/**
 * Where a package may come from: any host over HTTPS (the address itself came from the API
 * over HTTPS, and the published digest vouches for the bytes), plain HTTP only on loopback.
 * A path is taken on the API host. Answers the absolute address, or null.
 */
export function trustedPackageUrl(address: string, apiBases: string[]): string | null {
  const base = apiBases.find((candidate) => {
    try {
      return Boolean(new URL(candidate));
    } catch {
      return false;
    }
  });
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  return secure && !url.username && !url.password ? url.href : null;
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** A published digest in the form the check compares; '' when none was published. */
export function normalDigest(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/**
 * True when the saved package's bytes match the digest (or no digest was published). A
 * digest that is not a SHA-256 in hex never matches.
 */
export async function packageMatches(files: Files, path: string, digest: string): Promise<boolean> {
  if (!digest) return true;
  if (!HEX_DIGEST.test(digest)) return false;
  try {
    const bytes = await files.read(path);
    if (!bytes) return false;
    return (await files.sha256(bytes)) === digest;
  } catch {
    return false;
  }
}
