// The JDK and Kotlin compiler that the module's node tests run: kotlinc from the npm registry's
// kotlin-compiler package, java and javac from the machine's JDK 17.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

export const projectRoot = path.join(__dirname, '..', '..');
export const compilerPackage = path.join(projectRoot, 'node_modules', 'kotlin-compiler');
export const kotlinc = path.join(compilerPackage, 'bin', 'kotlinc');
export const kotlinStdlib = path.join(compilerPackage, 'lib', 'kotlin-stdlib.jar');

/** A JDK tool as kotlinc's launcher finds Java: under JAVA_HOME when it is set, else on PATH. */
export function jdkTool(name: 'java' | 'javac' | 'javap'): string {
  const home = process.env.JAVA_HOME;
  return home ? path.join(home, 'bin', name) : name;
}

export function requireJdk(): void {
  for (const tool of [jdkTool('java'), jdkTool('javac')]) {
    const probe = spawnSync(tool, ['-version'], { encoding: 'utf8' });
    if (probe.error !== undefined || probe.status !== 0) {
      throw new Error(
        `The Kotlin compile check needs a Java 17 JDK and found no ${tool} (${
          probe.error?.message ?? probe.stderr
        }). Install one (on Debian: apt-get install openjdk-17-jdk-headless, which .ci/run ` +
          'does when javac is missing) or point JAVA_HOME at one.',
      );
    }
  }
}

export interface Compiled {
  status: number | null;
  errors: string[];
  output: string;
}

/** Runs a tool to its end; its diagnostics are the lines that say "error:". */
export async function run(
  command: string,
  args: readonly string[],
  cwd: string,
): Promise<Compiled> {
  const child = spawn(command, args, { cwd });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  const errors = output.split('\n').filter((line) => /\berror: /.test(line));
  return { status, errors, output };
}
