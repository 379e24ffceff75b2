// The catalogue behind nginx: requests per second for pictures (from the folder) and for pages
// (from nginx's cache) at 32 requests in flight, over those of the Node server alone, which
// also stands behind nginx. Rounds alternate the two origins, and each round gives one ratio.

import { loadCatalogue } from '../server/catalogue';
import { startNginx } from '../server/nginx_process';
import {
  alternateRounds,
  benchTargets,
  roundsFigures,
  roundsLine,
  sameBytes,
  startServer,
} from './server_rps';
import type { Row } from './stats';

export async function runNginxBench(catalogueDir: string, log: (line: string) => void) {
  const kinds = benchTargets(catalogueDir);
  const node = await startServer('catalogue', catalogueDir);
  const rows: Row[] = [];
  try {
    const nodePort = Number(new URL(node.origin).port);
    const nginx = await startNginx(await loadCatalogue(catalogueDir), nodePort);
    try {
      for (const [, targets] of kinds) {
        if (targets[0] !== undefined) await sameBytes(nginx.url, node.origin, targets[0]);
      }
      for (const [kind, targets] of kinds) {
        const rounds = await alternateRounds(nginx.url, node.origin, targets);
        log(`  nginx ${kind}: ${roundsLine(rounds)}`);
        rows.push({
          figure: `nginx in front, ${kind}, 32 in flight, vs Node alone`,
          unit: 'x',
          // The point of putting nginx in front: it must not be the slower way.
          budget: { op: '>=', limit: 1 },
          ...roundsFigures(rounds, 'nodeRequestsPerSecond'),
        });
      }
    } finally {
      await nginx.stop();
    }
  } finally {
    await node.stop();
  }
  return rows;
}
