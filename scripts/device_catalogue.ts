// The sample catalogue for a device run (scripts/device_test.sh): the catalogue server on a
// free port, behind a request log on PORT (default 8080), one line per request on stdout.
//
//   npx tsx scripts/device_catalogue.ts

import { join } from 'node:path';

import { startCatalogueServer } from '../server/server';
import { startRequestLog } from './request_log';

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({
    port: 0,
    catalogueDir: join(__dirname, '..', 'server', 'sample_catalogue'),
  });
  const log = await startRequestLog({
    backend: { host: catalogue.host, port: catalogue.port },
    write: (line) => console.log(line),
    port: Number(process.env.PORT ?? '8080'),
  });
  const stop = (): void => {
    Promise.all([log.close(), catalogue.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`sample catalogue with a request log on http://127.0.0.1:${log.port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
