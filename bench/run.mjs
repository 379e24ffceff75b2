// npm run bench: runs bench/main.ts with TypeScript loading and a collectable heap, and passes
// its exit status on (non-zero when a budget is missed).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(
  process.execPath,
  ['--expose-gc', '--import', 'tsx', join(here, 'main.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: join(here, '..') },
);
process.exit(result.status ?? 1);
