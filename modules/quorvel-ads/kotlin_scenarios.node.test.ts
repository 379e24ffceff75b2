// Runs the module's Kotlin on the JVM: compiled once with behaving fakes of the APIs it calls
// and driven through the scenarios in ./scenarios, whose events are checked against the JS
// contract's types. ./fakes holds a fake for each stub that needs behaviour, at the stub's own
// path; the stubs with nothing to do (interfaces, plain declarations) are used as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eventKindLines, readEventKinds, type EventKinds } from './event_contract';
import { jdkTool, kotlinc, kotlinStdlib, requireJdk, run, type Compiled } from './kotlin_toolchain';

// Compiling and running take seconds; the limit is for a machine that is busy.
const RUN_LIMIT_MS = 15 * 60_000;

const stubs = path.join(__dirname, 'stubs');
const fakes = path.join(__dirname, 'fakes');
const scenarioSource = path.join(__dirname, 'scenarios/com/quorvel/ads/scenarios/Scenarios.kt');

/** Each scenario's name, as its entry in the scenario list opens. */
const scenarioNames = [
  ...fs.readFileSync(scenarioSource, 'utf8').matchAll(/^ {2}"(.+)" to \{$/gm),
].map((match) => match[1] ?? '');

function files(root: string, extension: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension));
}

/** The fakes, and the stubs that no fake stands in for, as paths from this folder. */
function fakeBuild(extension: string, under = ''): string[] {
  const faked = files(path.join(fakes, under), extension);
  const kept = files(path.join(stubs, under), extension).filter((file) => !faked.includes(file));
  return [
    ...faked.map((file) => path.join('fakes', under, file)),
    ...kept.map((file) => path.join('stubs', under, file)),
  ];
}

/** The classes javac made from the stubs, nested ones included, by binary name. */
function classNames(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.class'))
    .map((file) =>
      file
        .replace(/\.class$/, '')
        .split(path.sep)
        .join('.'),
    )
    .sort();
}

/** javap's public view of each class, one block per class. */
function publicApi(listing: Compiled): string[] {
  return listing.output.split(/^(?=Compiled from )/m).filter((block) => block.trim() !== '');
}

let kinds: EventKinds;
let stubsBuilt: Compiled;
let fakesBuilt: Compiled;
let kotlinBuilt: Compiled;
let stubApi: Compiled;
let fakeApi: Compiled;
let outcomes: Map<string, string>;
let workDir: string;

beforeAll(async () => {
  requireJdk();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-scenarios-'));
  const [stubClasses, fakeClasses, kotlinClasses] = ['stubs', 'fakes', 'kotlin'].map((dir) =>
    path.join(workDir, dir),
  ) as [string, string, string];
  kinds = readEventKinds();
  const contractFile = path.join(workDir, 'contract.tsv');
  fs.writeFileSync(contractFile, eventKindLines(kinds).join('\n'));

  [stubsBuilt, fakesBuilt] = await Promise.all([
    run(jdkTool('javac'), ['-d', stubClasses, ...files(stubs, '.java')], stubs),
    run(jdkTool('javac'), ['-d', fakeClasses, ...fakeBuild('.java')], __dirname),
  ]);
  const stubbed = classNames(stubClasses);
  [stubApi, fakeApi, kotlinBuilt] = await Promise.all([
    run(jdkTool('javap'), ['-public', '-cp', stubClasses, ...stubbed], workDir),
    run(jdkTool('javap'), ['-public', '-cp', fakeClasses, ...stubbed], workDir),
    run(
      kotlinc,
      [
        'android/src/main/java',
        ...fakeBuild('.kt', 'expo-modules-core'),
        'scenarios',
        '-cp',
        fakeClasses,
        '-jvm-target',
        '17',
        '-d',
        kotlinClasses,
      ],
      __dirname,
    ),
  ]);
  const ran = await run(
    jdkTool('java'),
    [
      '-cp',
      [fakeClasses, kotlinClasses, kotlinStdlib].join(path.delimiter),
      'com.quorvel.ads.scenarios.ScenariosKt',
      contractFile,
    ],
    workDir,
  );
  outcomes = new Map(
    ran.output
      .split('\n')
      .map((line) => /^(PASS|FAIL)\t([^\t]+)\t?(.*)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[2] ?? '', match[1] === 'PASS' ? '' : match[3] || 'failed']),
  );
}, RUN_LIMIT_MS);

afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('the fakes the scenarios run against', () => {
  it('compile, as do the stubs', () => {
    expect(stubsBuilt.errors).toEqual([]);
    expect(fakesBuilt.errors).toEqual([]);
    expect([stubsBuilt.status, fakesBuilt.status]).toEqual([0, 0]);
  });

  it('declare in public exactly what the stubs declare', () => {
    // A fake with other members could let through a call the stubs, and so the SDK, reject.
    expect(stubApi.status).toBe(0);
    expect(publicApi(stubApi).length).toBeGreaterThan(30);
    expect(publicApi(fakeApi)).toEqual(publicApi(stubApi));
  });

  it('compile with the module and the scenarios', () => {
    expect(kotlinBuilt.errors).toEqual([]);
    expect(kotlinBuilt.status).toBe(0);
  });
});

describe('the module run on the JVM', () => {
  it('checks events against every event type of the contract', () => {
    const events = [...kinds].map(([owner, byName]) => [owner, [...byName.keys()].length]);
    expect(events).toEqual([
      ['QuorvelUnityAds', 9],
      ['QuorvelAudienceNetwork', 1],
      ['NativeAdView', 1],
    ]);
  });

  it('runs every scenario', () => {
    expect(scenarioNames.length).toBeGreaterThan(10);
    expect([...outcomes.keys()].sort()).toEqual([...scenarioNames].sort());
  });

  it.each(scenarioNames)('%s', (name) => {
    expect(outcomes.get(name)).toBe('');
  });
});
