/*
 * Turns command-line arguments into the options for the sandbox server. parseArgs splits them into
 * strings and flags, then the port, radius and hub are checked before the result is built, so a
 * bad value throws even beside --help.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { SandboxOptions } from './server';

export const USAGE =
  'tsx sandbox/main.ts [--port 8787] [--data ./data] [--reset] [--static ./dist] [--no-simulate] [--pool-radius-km 10] [--hub redis://127.0.0.1:6379]';

/** The sandbox's options from its command line; a bad value is an error that names it. */
export function sandboxOptions(args: string[], projectRoot: string): { help: boolean; options: SandboxOptions } {
  // Parsing is strict by default: an unknown option, a missing value or a stray positional
  // argument throws here.
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8787' },
      data: { type: 'string', default: path.join(projectRoot, 'data') },
      reset: { type: 'boolean', default: false },
      static: { type: 'string' },
      'no-simulate': { type: 'boolean', default: false },
      'pool-radius-km': { type: 'string', default: '10' },
      hub: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${values.port}\n${USAGE}`);
  const radiusKm = Number(values['pool-radius-km']);
  // Written as a negation so that NaN is refused too: 'abc' becomes NaN, and NaN > 0 is false.
  if (!(radiusKm > 0)) throw new Error(`bad --pool-radius-km: ${values['pool-radius-km']}\n${USAGE}`);
  if (values.hub !== undefined && !/^rediss?:\/\/[^\s]+$/.test(values.hub))
    throw new Error(`bad --hub (a redis:// address): ${values.hub}\n${USAGE}`);
  const simulate = !values['no-simulate'];
  // A relative --data or --static is resolved against the working directory, not projectRoot.
  // Kilometres become metres: 2.5 gives 2500.
  return {
    help: values.help,
    options: {
      poolRadiusM: radiusKm * 1000,
      port,
      dataDir: path.resolve(values.data),
      reset: values.reset,
      staticDir: values.static ? path.resolve(values.static) : undefined,
      simulate,
      // Without the simulator nobody answers a rider's chat message either.
      ...(simulate ? {} : { chatReplyMs: null }),
      hub: values.hub,
    },
  };
}
