/*
 * Runs the server's command line as a child process and judges it from outside, by its exit code,
 * stdout and stderr. runCli settles when the child exits or, given a pattern, as soon as stdout
 * matches it; in that second case the server is still running, and the test has to end it with
 * stop. Most of the cases share one small catalogue, written when the module loads, while a test
 * about broken or differently sized data writes a folder of its own. The refusal cases need no
 * pattern, because the program ends by itself.
 */
import { spawn } from 'node:child_process';
import { realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startCatalogueServer } from './server';
import { pack, tempDir, writeCatalogue } from './test_support';

/**
 * Absolute, because the child runs in the folder above this one.
 */
const MAIN = join(__dirname, 'main.ts');

/**
 * code stays null while the child runs, and also when a signal ended it before it could exit by
 * itself.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's command line, with `env` added to its environment; with `openFiles`, under that limit on open files (both soft and hard). */
function runCli(
  args: string[],
  untilOutput?: RegExp,
  { env = {}, openFiles }: { env?: Record<string, string>; openFiles?: number } = {},
): Promise<Run & { stop: () => Promise<number | null> }> {
  const command = [process.execPath, '--import', 'tsx', MAIN, ...args];
  // A limit on open files can only be set from inside a shell. The word after the script becomes
  // $0, so "$@" is the command with its arguments unsplit, and exec puts Node in the shell's own
  // process, where the SIGTERM from stop reaches it. The default for `file` only satisfies the
  // type: neither list is empty.
  const [file = '', ...argv] =
    openFiles === undefined
      ? command
      : ['/bin/sh', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...command];
  return new Promise((resolve, reject) => {
    // main.ts takes an empty variable as unset, so blanking these keeps a PORT or HOST of the
    // surrounding shell out of the tests. `env` is spread last so that a test can still set one.
    const child = spawn(file, argv, {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        PORT: '',
        HOST: '',
        CATALOGUE_DIR: '',
        WEB_DIR: '',
        MAX_CONNECTIONS: '',
        REPLY_MAX_AGE: '',
        ...env,
      },
    });
    // The caller gets this same object, so its text and code keep filling in after the promise has
    // resolved.
    const run = {
      code: null as number | null,
      stdout: '',
      stderr: '',
      // Listens before it kills, so the exit cannot be missed. Call it only while the child runs:
      // after the exit no second event comes and the promise would stay pending.
      stop: () =>
        new Promise<number | null>((done) => {
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    };
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Tests the text gathered so far, since a line can arrive in several chunks. Later matches
      // and the exit call resolve again, which has no effect.
      if (untilOutput?.test(run.stdout)) resolve(run);
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

const catalogueDir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1), pack(2)] });

describe('server command line', () => {
  it('says the port is taken in one line and exits with 1', async () => {
    // Takes a free port and holds it, so the clash below is certain.
    const other = await startCatalogueServer({ port: 0, catalogueDir });
    try {
      const run = await runCli(['--port', String(other.port), '--catalogue', catalogueDir]);
      expect(run.code).toBe(1);
      // Compares the whole of stderr, so a stack trace or a second line would fail the test.
      expect(run.stderr).toBe(
        `Port ${other.port} on 127.0.0.1 is already in use: stop the program using it, or choose another port with --port (0 picks a free one).\n`,
      );
    } finally {
      await other.close();
    }
  });

  it('refuses a broken catalogue, naming the entry', async () => {
    // pack(1) has one file, and "1,2" splits into two sizes.
    const broken = writeCatalogue(join(tempDir(), 'broken'), {
      packs: [pack(1, { filesize: '1,2' })],
    });
    const run = await runCli(['--port', '0', '--catalogue', broken]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      'catalogue.json entry 0 (id "1"): "download" lists 1 file but "filesize" lists 2 sizes',
    );
  });

  it('writes the whole report of a large broken catalogue to a pipe before it exits', async () => {
    // Far more than one pipe buffer of problems: an exit right after writing would cut it off.
    const count = 2_001;
    const broken = writeCatalogue(join(tempDir(), 'many'), {
      packs: Array.from({ length: count }, (_, i) => pack(i, { filesize: '1,2' })),
      images: {},
      files: {},
    });
    const run = await runCli(['--port', '0', '--catalogue', broken]);
    expect(run.code).toBe(1);
    // Each broken entry gives one such line, so a report cut short would count fewer than 2,001.
    const lines = run.stderr.split('\n').filter((line) => line.includes('"download" lists'));
    expect(lines.length).toBe(count);
    // Ids start at 0 here, so the last entry has both index and id 2000.
    expect(run.stderr).toContain(`entry ${count - 1} (id "${count - 1}")`);
  });

  it('warns of keys given twice and still starts', async () => {
    const dir = writeCatalogue(join(tempDir(), 'twice'), { packs: [pack(1)] });
    // Written as text, because an object passed to JSON.stringify cannot hold the same key twice.
    writeFileSync(
      join(dir, 'ad_settings.json'),
      '[{"id":"1","homeNativePosition":"4","int_count":"3","id":"2"}]',
    );
    const run = await runCli(['--port', '0', '--catalogue', dir], /listening on/);
    expect(run.stderr).toBe(
      'warning: ad_settings.json entry 0: key "id" is given 2 times; the last one is used\n',
    );
    expect(await run.stop()).toBe(0);
  });

  it('lowers the connection cap to fit the limit on open files, and says so', async () => {
    const run = await runCli(
      ['--port', '0', '--catalogue', catalogueDir, '--max-connections', '1000'],
      /listening on/,
      { openFiles: 200 },
    );
    // The numbers fit two files for each connection plus 64: (200 - 64) / 2 = 68 can be served,
    // and 1000 would need 2 * 1000 + 64 = 2064.
    expect(run.stderr).toBe(
      'warning: the limit on open files (ulimit -n) is 200, too low for 1000 connections: serving at most 68 at once; raise the limit to 2064 or lower --max-connections\n',
    );
    expect(await run.stop()).toBe(0);
  });

  // Each message is looked for as a part of stderr, as an unknown option also prints the usage
  // text. The valid catalogue added to every case leaves the named option as the reason to fail.
  it.each([
    [['--port', 'eighty'], '--port must be a whole number from 0 to 65535, got "eighty"'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535'],
    [['--page-size', '0'], '--page-size must be a whole number from 1 to 1000'],
    [['--max-connections', '0'], '--max-connections must be a whole number from 1 to 1000000'],
    [['--reply-max-age', 'soon'], '--reply-max-age must be a whole number from 0 to 31536000'],
    [['--print-nginx-config', '--port', '0'], "needs the Node server's own --port, not 0"],
    [
      ['--print-nginx-config', '--nginx-cert', 'site.pem'],
      '--nginx-cert and --nginx-key go together',
    ],
    [['--print-nginx-config', '--nginx-server-name', 'a.com;evil'], '"a.com;evil" is no host name'],
    [['--print-nginx-config', '--nginx-server-name', 'a*b.com'], '"a*b.com" is no host name'],
    [['--print-nginx-config', '--nginx-listen', '80; include x'], 'is no address or port'],
    [['--print-nginx-config', '--nginx-cache', '/var/cache/$host'], 'nginx cannot name'],
    [['--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j', async (args, message) => {
    const run = await runCli([...args, '--catalogue', catalogueDir]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  it.each([
    [['--host', '127.0.0.1:80;include /etc/passwd'], {}, '"127.0.0.1:80;include /etc/passwd"'],
    [[], { HOST: 'localhost;}server{listen 1' }, '"localhost;}server{listen 1"'],
    [['--host', '[::1]'], {}, '"[::1]"'],
    [['--host', '::1%lo'], {}, '"::1%lo"'],
    [['--host', '999.1.1.1'], {}, '"999.1.1.1"'],
    [[], { HOST: '127.1' }, '"127.1"'],
  ])('refuses the host %j %j before it is listened on or written', async (args, env, shown) => {
    // Both ways of running must refuse alike, since the host check comes before they part. The
    // empty stdout shows that no site was printed and no server announced.
    for (const more of [[], ['--print-nginx-config']]) {
      const run = await runCli(
        [...args, ...more, '--port', '8123', '--catalogue', catalogueDir],
        undefined,
        { env },
      );
      expect([run.code, run.stdout, run.stderr]).toEqual([
        1,
        '',
        `--host must be a host name or an IP address, got ${shown}\n`,
      ]);
    }
  });

  it('prints an nginx site for the server the same options start, with TLS when asked', async () => {
    const args = ['--port', '8123', '--catalogue', catalogueDir, '--print-nginx-config'];
    const plain = await runCli(args);
    expect([plain.code, plain.stderr]).toEqual([0, '']);
    expect(plain.stdout).toContain('server 127.0.0.1:8123;');
    expect(plain.stdout).toContain('listen 80;');
    expect(plain.stdout).not.toContain('server_name');
    // The site names the real folder, which differs from catalogueDir when the temporary folder is
    // reached through a link.
    expect(plain.stdout).toContain(
      `alias ${JSON.stringify(join(realpathSync(catalogueDir), 'images/'))};`,
    );
    const tls = await runCli([
      ...args,
      '--nginx-listen',
      '443',
      '--nginx-cert',
      '/etc/ssl/site.pem',
      '--nginx-key',
      '/etc/ssl/site.key',
      '--nginx-server-name',
      'catalogue.example.com,ads.example.com',
    ]);
    // The option separates names by commas, nginx by spaces.
    expect(tls.stdout).toContain('server_name catalogue.example.com ads.example.com;');
    expect(tls.stdout).toContain('listen 443 ssl;');
    expect(tls.stdout).toContain('ssl_certificate "/etc/ssl/site.pem";');
    expect(tls.stdout).toContain('ssl_certificate_key "/etc/ssl/site.key";');
  });

  it.each([
    [1, '1 pack'],
    [2, '2 packs'],
  ])('counts a catalogue of %i as "%s" in the line that says it runs', async (count, counted) => {
    const dir = writeCatalogue(join(tempDir(), 'counted'), {
      packs: Array.from({ length: count }, (_, i) => pack(i + 1)),
    });
    // The pattern ends with the line break, so the whole line with its count has arrived before
    // the server is stopped.
    const run = await runCli(['--port', '0', '--catalogue', dir], /listening on .*\n/);
    expect(await run.stop()).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`listening on \\S+ \\(${counted} from `));
  });

  it('prints the address it listens on, serves it and stops on SIGTERM', async () => {
    const run = await runCli(['--port', '0', '--catalogue', catalogueDir], /listening on (\S+)/);
    // With port 0 the real port is known only from this line.
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(run.stdout)?.[1];
    expect(url).toBeDefined();
    const reply = await fetch(`${url}/Application_Api/Tesmarel_Quorvel.php`);
    expect(await reply.json()).toEqual([{ id: '1', homeNativePosition: '4', int_count: '3' }]);
    // 0 shows that the server closed in order: a failed close exits with 1, and a death by signal
    // gives null.
    expect(await run.stop()).toBe(0);
  });
});
