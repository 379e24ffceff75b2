import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { pack, tempDir, writeCatalogue } from '../server/test_support';

const root = join(__dirname, '..');
const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)] });

// A project whose `npm start` is this one's, with a script that runs the catalogue server and
// hands it to forwardStops as scripts/start.mjs does (without the web build before it).
const project = tempDir('quorvel-start-');
const realStart = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start;
writeFileSync(
  join(project, 'package.json'),
  JSON.stringify({
    name: 'start-check',
    version: '1.0.0',
    scripts: { start: realStart.replace('scripts/start.mjs', 'serve.mjs') },
  }),
);
writeFileSync(
  join(project, 'serve.mjs'),
  `import { spawn } from 'node:child_process';
import { forwardStops } from ${JSON.stringify(pathToFileURL(join(root, 'scripts', 'forward_stops.mjs')).href)};
const server = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(join(root, 'server', 'main.ts'))},
  '--port', '0', '--catalogue', ${JSON.stringify(catalogueDir)}], { cwd: ${JSON.stringify(root)}, stdio: 'inherit' });
console.log(\`server pid \${server.pid}\`);
forwardStops(server);
`,
);

/** Whether anything still answers at `url`: false once the port refuses connections. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

// What a test started, stopped for good after it whatever its verdict: npm's process group,
// and the server, which a fault would leave in a group of its own.
const started: { group?: number; server?: number } = {};
afterEach(() => {
  for (const pid of [-(started.group ?? 0), started.server ?? 0]) {
    try {
      if (pid !== 0) process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  delete started.group;
  delete started.server;
});

describe('stopping npm start', () => {
  it('runs the script the project names', () => {
    expect(realStart).toContain('scripts/start.mjs');
  });

  it.each([
    ['SIGTERM to npm', 'SIGTERM', false],
    ['SIGHUP to npm', 'SIGHUP', false],
    ['Ctrl-C (SIGINT to the whole command)', 'SIGINT', true],
  ] as const)(
    '%s stops the server and lets its port go',
    async (_case, signal, group) => {
      // Its own process group, as a terminal gives a command it runs.
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: project,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, PORT: '', HOST: '', CATALOGUE_DIR: '' },
      });
      started.group = npm.pid;
      const ended = new Promise((done) => npm.once('exit', done));
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
          if (found !== undefined) resolve(found);
        });
        npm.once('exit', () => reject(new Error(`npm start ended early: ${output}`)));
      });
      started.server = Number(/server pid (\d+)/.exec(output)?.[1]);
      expect(await answers(url)).toBe(true);

      process.kill(group ? -npm.pid! : npm.pid!, signal);
      await ended;
      // The server stops a moment after npm is gone; the port must come free, not stay held.
      const deadline = Date.now() + 15_000;
      while ((await answers(url)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await answers(url)).toBe(false);
    },
    30_000,
  );
});
