import { baseAddresses } from '../../src/core/config';
import { createServices } from '../../src/core/services';
import { fetchHttp } from '../../src/platform/web/http';
import { createFakePlatform, createFakeUi } from './fake-platform';
import { ROUTE_TABLE } from './routes';
import { TEST_SETTINGS } from './harness';

/**
 * The app core talking to a real server over HTTP: the phone's other facilities stay fake,
 * so dialogs and fixes are still the test's to answer.
 */
export function createNodeClient(origin: string) {
  const phone = createFakePlatform(fetchHttp);
  phone.platform.upload = async (request) => {
    const form = new FormData();
    form.append(request.field, request.file.data, request.file.name);
    const response = await fetch(request.url, { method: 'POST', body: form, headers: request.headers });
    return { status: response.status, text: await response.text() };
  };
  const ui = createFakeUi();
  const services = createServices(phone.platform, ui.ui, baseAddresses(origin), TEST_SETTINGS, ROUTE_TABLE);
  return { phone, ui, services, request: services.request, store: services.store };
}

/** Reads the code the sandbox "sent" by SMS, through its loopback-only door. */
export async function smsCode(origin: string, phone: string): Promise<string> {
  const reply = (await (await fetch(`${origin}/sandbox/sms?phone=${encodeURIComponent(phone)}`)).json()) as {
    data?: { code?: string };
  };
  if (!reply.data?.code) throw new Error(`no code for ${phone}`);
  return reply.data.code;
}
