// An nginx of its own for tests and benchmarks: a main configuration around a generated site,
// with its pid file, logs, temporary folders and cache under one temporary folder, listening on
// a free loopback port, in the foreground as a child of this process. No system service is
// touched.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import type { Catalogue } from './catalogue';
import { catalogueSite } from './nginx_config';
import { quoted } from './nginx_words';

export const MISSING_NGINX =
  'nginx is not installed: apt-get install -y nginx (or set NGINX_PATH to its binary)';

/** The nginx binary: NGINX_PATH, else the one on PATH, else Debian's place for it. */
export function findNginx(): string | null {
  const given = process.env.NGINX_PATH;
  if (given !== undefined && given !== '') return existsSync(given) ? given : null;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  const onPath = found.status === 0 ? found.stdout.trim() : '';
  if (onPath !== '') return onPath;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

export interface RunningNginx {
  readonly url: string;
  readonly port: number;
  /** The folder holding its configuration, logs and cache. */
  readonly dir: string;
  readonly config: string;
  stop(): Promise<void>;
}

/** A port nothing listens on at the moment, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The main configuration around `site`, with every path of its own under `dir`. */
export function mainConfig(dir: string, site: string): string {
  const temp = (name: string): string => quoted(join(dir, name));
  return [
    'daemon off;',
    'worker_processes 2;',
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    // Run by root, the workers would drop to a user who cannot read a private temp folder.
    ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
    'events { worker_connections 1024; }',
    'http {',
    '  access_log off;',
    '  sendfile on;',
    `  client_body_temp_path ${temp('client_body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    site,
    '}',
    '',
  ].join('\n');
}

/**
 * One try at starting nginx on `port`; null when it could not bind the port (something took
 * it since it was found free).
 */
async function launch(
  binary: string,
  catalogue: Pick<Catalogue, 'imagesRoot' | 'filesRoot'>,
  upstreamPort: number,
  port: number,
  serverNames: readonly string[],
): Promise<RunningNginx | null> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-nginx-'));
  mkdirSync(join(dir, 'logs'));
  const site = await catalogueSite(catalogue, {
    upstream: { host: '127.0.0.1', port: upstreamPort },
    listen: `127.0.0.1:${port}`,
    serverNames,
    cacheDir: join(dir, 'cache'),
  }).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, mainConfig(dir, site));
  const child: ChildProcess = spawn(
    binary,
    ['-p', `${dir}/`, '-c', config, '-e', join(dir, 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));
  const log = (): string => {
    const file = join(dir, 'error.log');
    return `${stderr}${existsSync(file) ? readFileSync(file, 'utf8') : ''}`;
  };
  const stop = async (): Promise<void> => {
    if (running) child.kill('SIGQUIT');
    // A graceful stop waits for replies in flight; a client that never reads must not hold it.
    const force = setTimeout(() => child.kill('SIGTERM'), 5_000);
    await exited;
    clearTimeout(force);
    rmSync(dir, { recursive: true, force: true });
  };
  // nginx writes its pid file once its port is bound: a connection alone could reach whatever
  // else took the port.
  const pidFile = join(dir, 'nginx.pid');
  const ready = (): boolean =>
    existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(child.pid);
  const deadline = Date.now() + 15_000;
  while (!ready()) {
    if (!running || Date.now() > deadline) {
      const why = log();
      await stop();
      if (/bind\(\) to \S+ failed \(98:/.test(why)) return null;
      throw new Error(`nginx did not start on 127.0.0.1:${port}:\n${why}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}`, port, dir, config, stop };
}

/** Starts nginx with the site for `catalogue` in front of the Node server on `upstreamPort`. */
export async function startNginx(
  catalogue: Pick<Catalogue, 'imagesRoot' | 'filesRoot'>,
  upstreamPort: number,
  options: { port?: number; serverNames?: readonly string[] } = {},
): Promise<RunningNginx> {
  const binary = findNginx();
  if (binary === null) throw new Error(MISSING_NGINX);
  // A port of its own is tried again elsewhere when taken meanwhile; a port given is not.
  for (let attempt = 0; attempt < (options.port === undefined ? 3 : 1); attempt += 1) {
    const port = options.port ?? (await freePort());
    const running = await launch(binary, catalogue, upstreamPort, port, options.serverNames ?? []);
    if (running !== null) return running;
  }
  throw new Error(
    `nginx could not bind a loopback port${options.port === undefined ? '' : ` ${options.port}`}: it is in use`,
  );
}
