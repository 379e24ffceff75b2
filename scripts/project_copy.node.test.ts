/*
 * Builds small git checkouts in the temporary folder, copies them with copyProject and looks at
 * what arrived. Git and tar run for real, so both must be on the machine. The folders made here go
 * into one shared list that is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyProject, removeCopy } from './project_copy';

const made: string[] = [];
afterEach(() => {
  made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-copy-test-'));
  made.push(dir);
  return dir;
}

/** A checkout with one tracked and one untracked file, and node_modules as a folder or a link. */
function checkout(nodeModules: 'folder' | 'link'): string {
  const root = tempDir();
  execFileSync('git', ['init', '-q'], { cwd: root });
  writeFileSync(join(root, '.gitignore'), 'node_modules/\n');
  writeFileSync(join(root, 'tracked.ts'), 'tracked');
  // Staging is enough: git ls-files -c reads the index, so no commit or user identity is needed.
  execFileSync('git', ['add', '.gitignore', 'tracked.ts'], { cwd: root });
  writeFileSync(join(root, 'untracked.ts'), 'untracked');
  if (nodeModules === 'folder') {
    mkdirSync(join(root, 'node_modules', 'pkg'), { recursive: true });
  } else {
    const shared = tempDir();
    mkdirSync(join(shared, 'pkg'));
    symlinkSync(shared, join(root, 'node_modules'), 'dir');
  }
  writeFileSync(join(root, 'node_modules', 'pkg', 'index.js'), 'pkg');
  return root;
}

describe('copyProject', () => {
  it.each([['folder' as const], ['link' as const]])(
    'copies what git would commit and links node_modules when it is a %s',
    (nodeModules) => {
      const root = checkout(nodeModules);
      const copy = copyProject(root);
      // Registered before the checks, so a failed one still leaves the copy to be removed;
      // removing it twice does no harm because of force.
      made.push(copy);

      expect(readFileSync(join(copy, 'tracked.ts'), 'utf8')).toBe('tracked');
      expect(readFileSync(join(copy, 'untracked.ts'), 'utf8')).toBe('untracked');
      // The link names root's own node_modules, even when that is itself a link.
      expect(readlinkSync(join(copy, 'node_modules'))).toBe(join(root, 'node_modules'));
      expect(realpathSync(join(copy, 'node_modules', 'pkg', 'index.js'))).toBe(
        realpathSync(join(root, 'node_modules', 'pkg', 'index.js')),
      );
      removeCopy(copy);
    },
  );
});
