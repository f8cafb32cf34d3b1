import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { openAddress, settingsFromEnv } from './config.js';

// A setting that cannot work stops the start with one line naming it, not a stack trace.
const stop = (error: unknown): never => {
  console.error(`kelvo: ${(error as Error).message}`);
  process.exit(1);
};
const settings = (() => {
  try {
    return settingsFromEnv(process.env);
  } catch (error) {
    return stop(error);
  }
})();
const app = await buildServer({
  dataDir: settings.dataDir,
  database: settings.database,
  picturesDir: settings.picturesDir,
  instanceId: settings.instanceId,
  staticDir: settings.staticDir,
  appOrigin: settings.appOrigin,
  publicOrigin: settings.publicOrigin,
  trustProxy: settings.trustProxy,
  dev: settings.dev,
  vapid: settings.vapid,
  vapidSubject: settings.vapidSubject,
  pushHosts: settings.pushHosts,
  smsEndpoint: settings.smsEndpoint,
  mailEndpoint: settings.mailEndpoint,
  huaweiSettings: settings.huawei,
  appVersion: settings.appVersion,
  appVersionFile: settings.appVersionFile,
  logger: true,
}).catch(stop);

// Requests in flight are let finish, but a connection that never ends does not keep the process alive.
const SHUTDOWN_WAIT_MS = 10_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      app.log.warn('shutdown did not finish in time; exiting');
      process.exit(0);
    }, SHUTDOWN_WAIT_MS).unref();
    app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: settings.port, host: settings.host });
// The log is JSON for machines (`| npx pino-pretty` reads it); these lines on stderr are for people.
if (process.env.KELVO_QUIET !== '1') {
  const port = (app.server.address() as AddressInfo).port;
  console.error(`Kelvo 已启动：${openAddress(settings.host, port)} （应用布局：/?app=1）`);
  if (!settings.publicOrigin)
    console.error(
      '未设置 KELVO_PUBLIC_ORIGIN：写入按请求的 Host 核对，重设密码邮件只回应发往本机监听地址或应用来源的请求；正式部署请设为站点地址。',
    );
}
if (!settings.publicOrigin) {
  app.log.warn(
    'KELVO_PUBLIC_ORIGIN is not set: reset mails go out only for requests made to the listen address or the app origin',
  );
}
