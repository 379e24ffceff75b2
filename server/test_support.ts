// Helpers for the server's tests: small catalogue folders in a temporary directory, and
// requests written byte for byte so that no client normalises the path first.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PACK_KEYS, type PackEntry } from './catalogue';
import { nameProblem } from './safe_path';

export function tempDir(prefix = 'quorvel-server-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A named pipe: opening it for reading waits for a writer. */
export function makeFifo(path: string): void {
  execFileSync('mkfifo', [path]);
}

export function pack(
  id: number,
  fields: Partial<Record<string, unknown>> = {},
): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  const defaults: PackEntry = {
    id: String(id),
    name: `Pack ${id}`,
    pack: '0',
    type: 'tavro',
    filesize: '1.5',
    description: `Pack number ${id}`,
    images: `p${id}.png`,
    download: `p${id}.zip`,
    download_count: '10',
    seen: '20',
    youtube_video: '',
  };
  for (const key of PACK_KEYS) entry[key] = defaults[key];
  return { ...entry, ...fields };
}

export interface FixtureOptions {
  packs?: unknown;
  adSettings?: unknown;
  /** Files to write under images/ and file/ (null: leave the folder out). */
  images?: Record<string, string | Buffer> | null;
  files?: Record<string, string | Buffer> | null;
}

/** Writes a catalogue folder; by default every picture and file the packs name exists. */
export function writeCatalogue(dir: string, options: FixtureOptions = {}): string {
  mkdirSync(dir, { recursive: true });
  const packs = options.packs ?? [pack(1), pack(2)];
  writeFileSync(
    join(dir, 'catalogue.json'),
    typeof packs === 'string' ? packs : JSON.stringify(packs),
  );
  const ads = options.adSettings ?? [{ id: '1', homeNativePosition: '4', int_count: '3' }];
  writeFileSync(join(dir, 'ad_settings.json'), typeof ads === 'string' ? ads : JSON.stringify(ads));
  const defaults = { images: {} as Record<string, string>, files: {} as Record<string, string> };
  if (Array.isArray(packs)) {
    for (const entry of packs as Record<string, unknown>[]) {
      // Names no folder can hold are left for the validation to report.
      if (typeof entry.images === 'string' && nameProblem(entry.images) === null)
        defaults.images[entry.images] = `picture ${entry.images}`;
      if (typeof entry.download === 'string') {
        for (const name of entry.download.split(','))
          if (nameProblem(name) === null) defaults.files[name] = `file ${name}`;
      }
    }
  }
  for (const [folder, content] of [
    ['images', options.images === undefined ? defaults.images : options.images],
    ['file', options.files === undefined ? defaults.files : options.files],
  ] as const) {
    if (content === null) continue;
    mkdirSync(join(dir, folder), { recursive: true });
    for (const [name, data] of Object.entries(content))
      writeFileSync(join(dir, folder, name), data);
  }
  return dir;
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Everything the server sent, headers included. */
  raw: Buffer;
}

/** Sends one request exactly as written and reads the reply until the server closes. */
export function rawRequest(
  port: number,
  head: string | Buffer,
  body: Buffer = Buffer.alloc(0),
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      const headText = raw.subarray(0, split === -1 ? raw.length : split).toString('latin1');
      const [statusLine = '', ...lines] = headText.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: split === -1 ? Buffer.alloc(0) : raw.subarray(split + 4),
        raw,
      });
    });
    // No half-close: the server closes after its reply (Connection: close).
    socket.write(Buffer.concat([Buffer.from(head), body]));
  });
}

/** A request line and headers for rawRequest; the target goes out byte for byte. */
export function requestHead(
  method: string,
  target: string | Buffer,
  headers: Record<string, string> = {},
): Buffer {
  const lines = Object.entries({ Host: '127.0.0.1', Connection: 'close', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.concat([
    Buffer.from(`${method} `, 'latin1'),
    Buffer.from(target),
    Buffer.from(` HTTP/1.1\r\n${lines}\r\n`, 'latin1'),
  ]);
}
