/**
 * Signs riders in over HTTP and hands back a token and user id. Calls share one map of promises
 * keyed by base address and phone, so overlapping calls join the same sign-in.
 */
export interface Login {
  token: string;
  userId: number;
}

const signedIn = new Map<string, Promise<Login>>();

/** Signs a seeded rider in through the sandbox's own endpoints, as the phone does; once per sandbox and phone. */
export function signInRider(base: string, phone: string): Promise<Login> {
  const key = `${base} ${phone}`;
  let login = signedIn.get(key);
  // The promise is stored before it settles; a rejected one stays, so later calls with that key
  // get the same error.
  if (!login) signedIn.set(key, (login = freshSignIn(base, phone)));
  return login;
}

async function freshSignIn(base: string, phone: string): Promise<Login> {
  await fetch(`${base}/app/Login/sendMsg/${phone}/login`);
  // Reads back the code that the request above made the sandbox issue, so the order matters.
  const sms = (await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()) as { data: { code: string } | null; msg: string };
  if (!sms.data) throw new Error(`no sign-in code for ${phone}: ${sms.msg}`);
  const reply = (await (
    await fetch(`${base}/app/Login/registerCode?phone=${phone}&msg=${sms.data.code}&platform=app&userType=2&sysphone=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
  ).json()) as { code: number; msg: string; token: string; user: { userId: number } };
  if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.msg}`);
  return { token: reply.token, userId: reply.user.userId };
}
