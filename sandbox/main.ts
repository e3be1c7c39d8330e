/*
 * Starts the sandbox server from the command line. Arguments arrive as text and are checked and
 * converted before startSandbox runs, so a bad port or radius ends the process with a message and
 * exit code 1 while no server exists yet. Once it is up, the console messages are built from the
 * returned handle, and the same handle is closed on a signal before the process exits.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PHONE } from './seed';
import { PROJECT_ROOT, startSandbox } from './server';

const usage = 'tsx sandbox/main.ts [--port 8787] [--data ./data] [--reset] [--static ./dist] [--no-simulate] [--pool-radius-km 10]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      data: { type: 'string', default: path.join(PROJECT_ROOT, 'data') },
      reset: { type: 'boolean', default: false },
      static: { type: 'string' },
      'no-simulate': { type: 'boolean', default: false },
      'pool-radius-km': { type: 'string', default: '10' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  // Port 0 is let through; by convention it asks the system for a free port, so the messages below
  // read the port from the sandbox and not from here.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${values.port}\n${usage}`);

  const radiusKm = Number(values['pool-radius-km']);
  // Written as a negated comparison so that NaN fails too: "abc" is refused along with 0 and
  // negative radii.
  if (!(radiusKm > 0)) throw new Error(`bad --pool-radius-km: ${values['pool-radius-km']}\n${usage}`);

  const sandbox = await startSandbox({
    poolRadiusM: radiusKm * 1000,
    port,
    dataDir: path.resolve(values.data),
    reset: values.reset,
    staticDir: values.static ? path.resolve(values.static) : undefined,
    simulate: !values['no-simulate'],
  });
  console.log(`Tavesto 沙盒已启动，端口 ${sandbox.port}：${sandbox.url}/`);
  console.log(
    values.static
      ? `在浏览器打开 ${sandbox.url}/ ，点“开始接单”进入登录页，用演示骑手手机号 ${DEMO_PHONE} 登录（短信验证码会打印在此控制台）。`
      : `未带 --static，此端口不提供客户端页面：另开 npm run dev 打开客户端，点“开始接单”进入登录页，用演示骑手手机号 ${DEMO_PHONE} 登录（短信验证码会打印在此控制台）。`,
  );
  console.log(`进行中的订单与收货码（仅本机）：${sandbox.url}/sandbox/`);
  console.log(values['no-simulate'] ? '模拟器未开启：订单不会自动出现。' : '模拟器已开启：每位接单中的骑手附近会不时出现新订单。');

  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
