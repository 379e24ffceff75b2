// A bounded load run on loopback: 10,000 requests from 64 connections over the sample
// catalogue's pictures and pages. Prints the figures; fails on any error, time-out or
// reply other than 200.
//
//   npx tsx server/load.ts [--amount 10000] [--connections 64]

import autocannon from 'autocannon';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { CATALOGUE_PATH, IMAGES_PREFIX, startCatalogueServer } from './server';

/**
 * Returns the exit code: 0 when the full amount completed with no failure, otherwise 1.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      amount: { type: 'string', default: '10000' },
      connections: { type: 'string', default: '64' },
    },
  });
  const amount = Number(values.amount);
  const connections = Number(values.connections);
  const catalogueDir = join(__dirname, 'sample_catalogue');
  // Port 0 lets the system pick a free one, read back from `server.port` below.
  const server = await startCatalogueServer({ port: 0, catalogueDir });
  try {
    const pictures = readdirSync(join(catalogueDir, 'images')).map((name) => ({
      method: 'GET' as const,
      path: `${IMAGES_PREFIX}${encodeURIComponent(name)}`,
    }));
    // The pages repeat in rotation beside the pictures: the ninth picture is paired with the first
    // page again. With fewer than eight pictures the last pages would not be requested.
    const pages = [0, 4, 8, 12, 16, 20, 24, 1000].map((from) => ({
      method: 'POST' as const,
      path: `${CATALOGUE_PATH}?type=tavro&pack=0&to=30&from=${from}`,
    }));
    // Pictures and pages taken in turn, so that every connection asks for both.
    const requests = pictures.flatMap((picture, i) => [picture, pages[i % pages.length]!]);

    // Each connection works through `requests` in order and starts over at its end until `amount`
    // is used up; `timeout` is in seconds.
    const result = await autocannon({
      url: `http://127.0.0.1:${server.port}`,
      amount,
      connections,
      requests,
      timeout: 10,
    });

    // Only whether this sum is zero matters, so a failure counted under two headings does no harm.
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      [
        `requests:    ${result.requests.total} (${pictures.length} pictures and ${pages.length} pages in turn)`,
        `connections: ${connections}`,
        `duration:    ${result.duration.toFixed(2)} s`,
        `throughput:  ${result.requests.average.toFixed(0)} req/s average, ${(result.throughput.average / 1024 / 1024).toFixed(1)} MiB/s`,
        `latency:     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
        `status:      2xx ${result['2xx']}, non-2xx ${result.non2xx}`,
        `errors:      ${result.errors}, time-outs ${result.timeouts}`,
      ].join('\n'),
    );
    // Checked apart from the failures, so that a run that ends short cannot pass merely because
    // nothing was counted as failed.
    if (result.requests.total < amount) {
      console.error(`only ${result.requests.total} of ${amount} requests completed`);
      return 1;
    }
    return failures === 0 ? 0 : 1;
  } finally {
    // Runs on each return above and on a throw, so the server is closed before the process exits.
    await server.close();
  }
}

// The explicit exit ends the process even if some handle is still open; a rejection is printed and
// becomes code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
