/*
 * Plays the app's start-up duties against a sandbox server, with two riders signed in as separate
 * clients. The sandbox and both clients are built once and shared, while each test makes its own
 * duties object from rider B's services and disposes of it at the end. Changes are made over HTTP,
 * and the results are read from B's modals, navigation, store and phone; the transfer is also
 * checked in the sandbox's own record of the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { R } from '../../src/routes';
import { createAppDuties } from '../../src/core/app';
import type { TransferListModel } from '../../src/orders/TransferList';
import { settle } from '../support/harness';
import { freshSandbox, signedInClient } from './sandbox';

const RIDER_A = '13800000001';
const RIDER_B = '13800000002';
const HERE = { lat: 30.2741, lng: 120.1551 };

/**
 * Resolves to the parsed JSON body whatever the HTTP status, since fetch rejects only when no
 * response comes.
 */
const sandboxPost = (url: string, path: string, body: Record<string, unknown>) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ code: number; data: Record<string, unknown> }>,
  );

/** Waits for something the app does on its own, a reply at a time. */
async function until<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  // At most 200 probes with 10 ms between them, so about two seconds. Any falsy result counts as
  // "not yet": a probe returning 0 or an empty string would run into the error below.
  for (let i = 0; i < 200; i++) {
    const found = probe();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('start-up duties against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof freshSandbox>>;
  let a: Awaited<ReturnType<typeof signedInClient>>;
  let b: Awaited<ReturnType<typeof signedInClient>>;
  // The sandbox sends one code a minute per phone: each rider signs in once for the file.
  beforeAll(async () => {
    sandbox = await freshSandbox();
    a = await signedInClient(sandbox, RIDER_A);
    b = await signedInClient(sandbox, RIDER_B);
  });
  // Disposing also audits the ledger, so books left wrong by either test fail the file here.
  afterAll(() => sandbox.dispose());

  it('a handed-over order: the receiving rider is told, opens the transfer list and accepts', async () => {
    expect((await a.request.postT('/app/userinfo/updateOnLine', { onLineFlag: 1 })).code).toBe(0);
    const published = await sandboxPost(sandbox.url, '/sandbox/publish', { type: 1, ...HERE });
    // The order goes by two keys: the number is used to take it and look it up, the id to transfer
    // it and find it in the list.
    const { indentNumber, indentId } = published.data as { indentNumber: string; indentId: number };
    expect((await a.request.postT('/app/tbindent/indentReceiving', { indentNumber })).code).toBe(0);
    expect((await a.request.postT('/app/tbindent/transferOfOrder/v2', { indentId, ...HERE })).code).toBe(0);

    const duties = createAppDuties(b.services);
    // Polled only after the transfer went through, so the notice is there to be read on the next
    // line.
    await duties.poll();
    const notice = b.ui.lastModal();
    expect(notice.options.title).toBe('转单通知');
    await notice.answer(true);
    // Navigation has to settle first, or `top()` could still give the screen before the transfer
    // list.
    await b.services.nav.idle();
    expect(b.services.nav.top()?.route).toBe(R.transferList);

    const list = b.services.nav.top()!.model as TransferListModel;
    const offer = await until(() => list.state.list.find((r) => r.indent_id === indentId), 'the offer');
    expect(offer.status).toBe('0');
    // Not awaited, because the next line has to answer the dialog this call raises.
    void list.tysave(offer);
    await b.ui.lastModal().answer(true);
    await until(() => list.state.list.find((r) => r.indent_id === indentId && r.status === '1'), 'the accepted offer');

    const order = await (await fetch(`${sandbox.url}/sandbox/orders/${indentNumber}`)).json();
    expect(order.data.riderPhone).toBe(RIDER_B);
    duties.dispose();
  });

  it('downloads the published package from the API host, and it passes the digest check', async () => {
    expect((await sandboxPost(sandbox.url, '/sandbox/app-update', { kind: 'wgt' })).code).toBe(0);
    const offered = await b.request.getT('/app/user/selectNewApp', { type: 6, ver: '1.0.8', p: 'android' });
    const address = (offered.data as { androidWgtUrl: string }).androidWgtUrl;
    // The phone's download is the fake one: hand it the bytes the sandbox serves.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    // Keyed by the exact address offered, and set before `launch()`, which does the downloading.
    b.phone.state.downloads.set(address, { status: 200, bytes });

    const duties = createAppDuties(b.services);
    await duties.launch();
    await settle();
    expect(b.store.get('updated')).toMatchObject({ completed: false });
    // No file removal was asked for, so the downloaded package was kept.
    expect(b.phone.named('removeFile')).toEqual([]);
    duties.dispose();

    // A version past the offer hears of no update.
    const current = await b.request.getT('/app/user/selectNewApp', { type: 6, ver: '1.0.9', p: 'android' });
    // `?? null` lets a missing `data` pass as well as a null one.
    expect(current.data ?? null).toBeNull();
  });
});
