// The self-update's work once there is something to do: a package downloaded at an earlier
// start to install or clean away, or an offer to take. Most starts have neither, so this is a
// chunk of its own, loaded by the app object only then.

import type { VersionOffer } from './update';
import {
  normalDigest,
  packageAddress,
  packageMatches,
  promptObject,
  promptsForInstall,
  readUpdateRecord,
  trustedPackageUrl,
  type UpdateRecord,
} from './update';
import type { Services } from './services';
import { text } from './values';

const DOWNLOAD_TIMEOUT_MS = 60000;

type UpdateServices = Pick<Services, 'platform' | 'ui' | 'store' | 'request' | 'nav' | 'routes'>;

async function removePackage(services: UpdateServices, path: string) {
  try {
    await services.platform.files.remove(path);
  } catch (error) {
    console.debug('update package not removed', path, error);
  }
}

/** The package downloaded at an earlier start: checked again, installed, then the restart. */
async function installDownloaded(services: UpdateServices, record: UpdateRecord) {
  const { platform, store, ui } = services;
  store.remove('updated');
  if (!(await packageMatches(platform.files, record.packgePath, normalDigest(record.sha256)))) {
    return removePackage(services, record.packgePath);
  }
  try {
    await platform.app.install(record.packgePath, { force: true });
  } catch (error) {
    console.debug('update package not installed', error);
    return removePackage(services, record.packgePath);
  }
  store.setLater('updated', { ...record, completed: true });
  await ui.modal({ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false });
  platform.app.restart();
}

/**
 * The record "updated" left by an earlier start: a package installed then (removed now) or
 * one downloaded then (installed now). False when the store holds no such record.
 */
export async function resumeUpdate(services: UpdateServices): Promise<boolean> {
  const record = readUpdateRecord(services.store.get('updated'));
  if (!record) return false;
  if (record.completed) {
    await removePackage(services, record.packgePath);
    services.store.remove('updated');
  } else {
    await installDownloaded(services, record);
  }
  return true;
}

async function downloadPackage(services: UpdateServices, address: string, digest: string) {
  const { platform, request, store } = services;
  const url = trustedPackageUrl(address, [text(request.config('APIHOST1')), text(request.config('APIHOST'))]);
  if (!url) return console.debug('update package refused: neither HTTPS nor loopback', address);
  let saved: string;
  try {
    const download = await platform.files.download(url, DOWNLOAD_TIMEOUT_MS);
    if (download.status !== 200 || !download.tempPath) return;
    saved = await platform.files.save(download.tempPath);
  } catch (error) {
    return console.debug('update package not downloaded', error);
  }
  if (!(await packageMatches(platform.files, saved, digest))) {
    console.debug('update package refused: its bytes do not match the published digest');
    return removePackage(services, saved);
  }
  const record: UpdateRecord = { completed: false, packgePath: saved, ...(digest ? { sha256: digest } : {}) };
  store.set('updated', { ...record });
}

/** A new version on offer: its resource package downloaded for the next start, or the install prompt. */
export async function takeOffer(services: UpdateServices, offer: VersionOffer): Promise<void> {
  const system = services.platform.systemName();
  if (offer.wgtUrl.includes('.wgt')) {
    const address = packageAddress(offer, system);
    if (address) await downloadPackage(services, address, normalDigest(offer.sha256));
    return;
  }
  if (!promptsForInstall(system)) return;
  const obj = JSON.stringify(promptObject(offer, system));
  await services.nav.relaunch(services.routes.core.updatePrompt, { obj });
}
