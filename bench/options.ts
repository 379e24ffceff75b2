// The bench's command line: which parts to run, or the usage text.

/** The parts `--only` can name, in the order the bench runs them. */
export const PARTS = [
  'decode',
  'hermes',
  'android',
  'browser',
  'phone',
  'server',
  'nginx',
] as const;
export type Part = (typeof PARTS)[number];

// `browser` takes in every phone-like figure, so a whole run needs no `phone` of its own.
const WHOLE_RUN: readonly Part[] = PARTS.filter((part) => part !== 'phone');

export const USAGE = `usage: npm run bench [-- --only PART[,PART...] | -- --help]

Runs every figure (20 to 25 minutes), prints one table, writes bench/results.json and exits
non-zero when a budget is missed.

  --only PARTS  run only these parts, comma-separated: ${PARTS.join(', ')}
                (phone: the browser figures but the 30-entry carousel runs and the leak run)
  --help, -h    print this and exit

Environment:
  BENCH_APP_ROOT=DIR          measure the app in another checkout (before/after figures)
  BENCH_PHONE_ENTRIES=N       page the phone-like sessions to N entries (400 to 10000)
  HERMES_CLI=PATH             the Hermes VM the hermes rows run in (see bench/README.md)
`;

export type BenchArgs = { help: true } | { help: false; only: ReadonlySet<Part> };

const isPart = (name: string): name is Part => (PARTS as readonly string[]).includes(name);

/** The parts to run, or help; an unknown option or part is an error that says what is known. */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  let only: Set<Part> | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg !== '--only') throw new Error(`unknown option ${arg}; try --help`);
    const names = (argv[i + 1] ?? '').split(',').filter((name) => name !== '');
    i += 1;
    if (names.length === 0) throw new Error(`--only needs a part: ${PARTS.join(', ')}`);
    const unknown = names.filter((name) => !isPart(name));
    if (unknown.length > 0) {
      throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
    }
    only = new Set([...(only ?? []), ...names.filter(isPart)]);
  }
  return { help: false, only: only ?? new Set(WHOLE_RUN) };
}
