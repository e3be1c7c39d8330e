/*
 * Starts the sandbox with the options of the command line, prints where to reach it and what is
 * switched on, then leaves it running until a signal closes it; a failed start ends the process
 * with code 1.
 */
import { sandboxOptions, USAGE } from './cli';
import { DEMO_PHONE } from './seed';
import { PROJECT_ROOT, startSandbox } from './server';

async function main(): Promise<void> {
  const { help, options } = sandboxOptions(process.argv.slice(2), PROJECT_ROOT);
  if (help) {
    console.log(USAGE);
    return;
  }
  const sandbox = await startSandbox(options);
  console.log(`Tavesto 沙盒已启动，端口 ${sandbox.port}：${sandbox.url}/`);
  console.log(
    options.staticDir
      ? `在浏览器打开 ${sandbox.url}/ ，点“开始接单”进入登录页，用演示骑手手机号 ${DEMO_PHONE} 登录（短信验证码会打印在此控制台）。`
      : `未带 --static，此端口不提供客户端页面：另开 npm run dev 打开客户端，点“开始接单”进入登录页，用演示骑手手机号 ${DEMO_PHONE} 登录（短信验证码会打印在此控制台）。`,
  );
  console.log(`进行中的订单与收货码（仅本机）：${sandbox.url}/sandbox/`);
  console.log(options.simulate ? '模拟器已开启：每位接单中的骑手附近会不时出现新订单。' : '模拟器未开启：订单不会自动出现，聊天消息也无人回复。');
  // A `user:password@` part is cut from the hub address, which keeps it off the console.
  if (options.hub) console.log(`聊天经 ${options.hub.replace(/\/\/[^@/]*@/, '//')} 与其他沙盒进程互通。`);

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
