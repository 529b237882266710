/*
 * Starts the dev server from environment variables and ties the process's life to it. Settings are
 * checked before anything starts, and the ready line is printed only once the server is up, with
 * its real URLs. Bad settings or a failed start print a message and exit with 1.
 */
import { startDevServer, type DevServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (!settings.ok) {
    console.error(settings.message);
    process.exit(1);
  }
  let server: DevServer;
  try {
    server = await startDevServer(settings.options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(`ready api=${server.apiUrl} site=${server.siteUrl}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` drops the handler after the first signal, so a repeat of the same signal gets the
  // default action and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
