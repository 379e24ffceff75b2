// The device script runs only where a device is; here it is read by bash and by ShellCheck,
// and its refusals of a wrong call are run.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(__dirname, 'device_test.sh');

const run = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8' });

describe('scripts/device_test.sh', () => {
  it('parses as bash', () => {
    const parsed = run('bash', ['-n', script]);
    expect({ status: parsed.status, stderr: parsed.stderr }).toEqual({ status: 0, stderr: '' });
  });

  it('has nothing ShellCheck warns of', () => {
    const checked = run('shellcheck', ['--format=gcc', script]);
    if (checked.error !== undefined) {
      throw new Error('shellcheck is needed (Debian and Ubuntu: apt-get install shellcheck)');
    }
    expect({ status: checked.status, output: checked.stdout }).toEqual({ status: 0, output: '' });
  });

  it.each([
    ['no arguments', [], 'usage: '],
    ['an unknown mode', ['unit', 'app.apk', 'out'], 'usage: '],
    ['an APK that is not there', ['flows', '/nonexistent/app.apk', 'out'], 'no APK at '],
  ])('refuses %s before it touches a device', (_case, args, message) => {
    const refused = run('bash', [script, ...args]);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain(message);
  });
});
