/*
 * Starts the server process: reads the settings from the environment, builds the app from them,
 * hooks up shutdown and only then begins to listen. Each await is at top level, so a failed build
 * or listen ends the process with an error.
 */
import { buildServer } from './app.js';
import { settingsFromEnv } from './config.js';

const settings = settingsFromEnv(process.env);
const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir: settings.staticDir,
  appOrigin: settings.appOrigin,
  publicOrigin: settings.publicOrigin,
  trustProxy: settings.trustProxy,
  dev: settings.dev,
  vapid: settings.vapid,
  vapidSubject: settings.vapidSubject,
  smsEndpoint: settings.smsEndpoint,
  mailEndpoint: settings.mailEndpoint,
  huaweiSettings: settings.huawei,
  appVersion: settings.appVersion,
  appVersionFile: settings.appVersionFile,
  logger: true,
});
if (!settings.publicOrigin) {
  app.log.warn(
    'KELVO_PUBLIC_ORIGIN is not set: reset mails go out only for requests made to the listen address or the app origin',
  );
}
// Requests in flight are let finish, but a connection that never ends does not keep the process alive.
const SHUTDOWN_WAIT_MS = 10_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Armed before close() so that it also covers a close that hangs; unref keeps the timer itself
    // from holding the process open.
    setTimeout(() => {
      app.log.warn('shutdown did not finish in time; exiting');
      process.exit(0);
    }, SHUTDOWN_WAIT_MS).unref();
    app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: settings.port, host: settings.host });
