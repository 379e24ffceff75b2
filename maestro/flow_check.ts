// What can be checked of the device flows without a device: each file parses as Maestro's
// YAML (a config document, then a list of commands), every command is one Maestro 2.4.0 knows,
// subflows exist, every ${VARIABLE} is given, and every text a flow taps, waits for or asserts
// is one the app shows (as text or as an accessibility label, which Maestro's text selector also
// matches). Maestro's own schema accepts any one-key command, so the names are checked here.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { parseAllDocuments } from 'yaml';

/** The commands of Maestro 2.4.0's flow reader (YamlFluentCommand), the version CI pins. */
export const MAESTRO_COMMANDS: ReadonlySet<string> = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'assertTrue',
  'assertNoDefectsWithAI',
  'assertScreenshot',
  'assertWithAI',
  'extractTextWithAI',
  'back',
  'clearKeychain',
  'hideKeyboard',
  'pasteText',
  'scroll',
  'inputText',
  'inputRandomText',
  'inputRandomNumber',
  'inputRandomEmail',
  'inputRandomPersonName',
  'inputRandomCityName',
  'inputRandomCountryName',
  'inputRandomColorName',
  'launchApp',
  'setPermissions',
  'swipe',
  'openLink',
  'openBrowser',
  'pressKey',
  'eraseText',
  'action',
  'takeScreenshot',
  'extendedWaitUntil',
  'stopApp',
  'killApp',
  'clearState',
  'runFlow',
  'setLocation',
  'setOrientation',
  'repeat',
  'copyTextFrom',
  'setClipboard',
  'runScript',
  'waitForAnimationToEnd',
  'evalScript',
  'scrollUntilVisible',
  'travel',
  'startRecording',
  'stopRecording',
  'addMedia',
  'setAirplaneMode',
  'toggleAirplaneMode',
  'retry',
]);

/** The commands 2.4.0 also takes as a bare name, without arguments (MaestroFlowParser). */
export const MAESTRO_BARE_COMMANDS: ReadonlySet<string> = new Set([
  'launchApp',
  'stopApp',
  'killApp',
  'clearState',
  'clearKeychain',
  'eraseText',
  'inputRandomText',
  'inputRandomNumber',
  'inputRandomEmail',
  'inputRandomPersonName',
  'back',
  'hideKeyboard',
  'pasteText',
  'scroll',
  'waitForAnimationToEnd',
  'stopRecording',
  'toggleAirplaneMode',
  'assertNoDefectsWithAI',
]);

/** Where a command holds element selectors (a text, or a map with `text`). */
const SELECTOR_COMMANDS = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);
/** Selector keys that hold further selectors. */
const RELATIVE_KEYS = ['below', 'above', 'leftOf', 'rightOf', 'containsChild', 'childOf'];

type Env = Readonly<Record<string, string>>;
type Yaml = unknown;

const isMap = (value: Yaml): value is Record<string, Yaml> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A flow file's two documents, or the reason it cannot be read as one. */
function readFlow(path: string): { config: Record<string, Yaml>; commands: Yaml[] } | string {
  if (!existsSync(path)) return 'no such file';
  const documents = parseAllDocuments(readFileSync(path, 'utf8'));
  const errors = documents.flatMap((document) => document.errors.map((error) => error.message));
  if (errors.length > 0) return `not YAML: ${errors.join('; ')}`;
  const [config, commands] = documents.map((document) => document.toJS() as Yaml);
  if (documents.length !== 2 || !isMap(config) || !Array.isArray(commands)) {
    return 'not a config document followed by a list of commands';
  }
  if (typeof config.appId !== 'string') return 'its config has no appId';
  return { config, commands };
}

/** Replaces each ${NAME}; a name that `env` lacks is a problem. */
function substitute(text: string, env: Env, problems: string[], where: string): string {
  return text.replace(/\$\{(\w+)\}/g, (_whole, name: string) => {
    const value = env[name];
    if (value === undefined) problems.push(`${where}: \${${name}} is given no value`);
    return value ?? '';
  });
}

/** The alternatives of a selector's pattern, split at each top-level "|". */
function alternatives(pattern: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') i++;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === '|' && depth === 0) {
      parts.push(pattern.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(pattern.slice(start));
  return parts;
}

/** Whether the app shows a text that `pattern` selects, as Maestro matches text. */
function shown(pattern: string, appTexts: readonly string[]): boolean {
  let regex: RegExp | null;
  try {
    regex = new RegExp(`^(?:${pattern})$`, 'is');
  } catch {
    regex = null;
  }
  return appTexts.some((text) => text === pattern || regex?.test(text) === true);
}

interface Walk {
  appTexts: readonly string[];
  problems: string[];
  /** Files walked with a given env, so a subflow called twice alike is read once. */
  seen: Set<string>;
  root: string;
}

function checkSelector(selector: Yaml, env: Env, walk: Walk, where: string): void {
  if (selector === undefined || selector === null) return;
  if (typeof selector === 'string') {
    const before = walk.problems.length;
    const pattern = substitute(selector, env, walk.problems, where);
    if (walk.problems.length > before) return; // a text with a hole in it matches nothing
    for (const part of alternatives(pattern)) {
      if (!shown(part, walk.appTexts)) walk.problems.push(`${where}: the app shows no "${part}"`);
    }
    return;
  }
  if (!isMap(selector)) {
    walk.problems.push(`${where}: a selector is a text or a map`);
    return;
  }
  if ('id' in selector) walk.problems.push(`${where}: selects by id; use what a user sees`);
  checkSelector(selector.text, env, walk, where);
  for (const key of RELATIVE_KEYS) checkSelector(selector[key], env, walk, where);
}

function checkCondition(condition: Yaml, env: Env, walk: Walk, where: string): void {
  if (!isMap(condition)) return;
  checkSelector(condition.visible, env, walk, where);
  checkSelector(condition.notVisible, env, walk, where);
}

function checkCommands(commands: Yaml, file: string, env: Env, walk: Walk): void {
  const name = relative(walk.root, file);
  if (!Array.isArray(commands)) {
    walk.problems.push(`${name}: commands must be a list`);
    return;
  }
  commands.forEach((command: Yaml, index) => {
    const where = `${name} #${index + 1}`;
    const entries = isMap(command) ? Object.entries(command) : [];
    if (typeof command === 'string') {
      if (MAESTRO_BARE_COMMANDS.has(command)) return;
      walk.problems.push(
        MAESTRO_COMMANDS.has(command)
          ? `${where}: "${command}" needs its arguments`
          : `${where}: no command "${command}"`,
      );
      return;
    }
    const [entry] = entries;
    if (entry === undefined || entries.length !== 1) {
      walk.problems.push(`${where}: a command is one name with its arguments`);
      return;
    }
    const [key, value] = entry;
    if (!MAESTRO_COMMANDS.has(key)) {
      walk.problems.push(`${where}: no command "${key}"`);
      return;
    }
    const args = isMap(value) ? value : {};
    if (SELECTOR_COMMANDS.has(key)) checkSelector(value, env, walk, where);
    if (key === 'extendedWaitUntil' || key === 'scrollUntilVisible') {
      checkCondition(args, env, walk, where);
      checkSelector(args.element, env, walk, where);
    }
    if (key === 'swipe') checkSelector(args.from, env, walk, where);
    if (key === 'repeat' || key === 'retry') {
      checkCondition(args.while, env, walk, where);
      checkCommands(args.commands, file, env, walk);
    }
    if (key === 'runFlow') {
      const call = typeof value === 'string' ? { file: value } : args;
      checkCondition(call.when, env, walk, where);
      // The call's values are read in the caller's variables, as Maestro reads them.
      const given = Object.entries(isMap(call.env) ? call.env : {}).map(([name, text]) => [
        name,
        substitute(String(text), env, walk.problems, where),
      ]);
      const inner = { ...env, ...Object.fromEntries(given) };
      if (typeof call.file === 'string') {
        checkFile(join(dirname(file), call.file), inner, walk, where);
      } else {
        checkCommands(call.commands, file, inner, walk);
      }
    }
  });
}

function checkFile(path: string, env: Env, walk: Walk, calledFrom?: string): void {
  const key = `${path} ${JSON.stringify(env)}`;
  if (walk.seen.has(key)) return;
  walk.seen.add(key);
  const flow = readFlow(path);
  const name = relative(walk.root, path);
  if (typeof flow === 'string') {
    walk.problems.push(`${calledFrom === undefined ? '' : `${calledFrom}: `}${name}: ${flow}`);
    return;
  }
  const own = isMap(flow.config.env) ? (flow.config.env as Record<string, string>) : {};
  checkCommands(flow.commands, path, { ...own, ...env }, walk);
}

/**
 * Every problem of the flows in `files` (paths under `root`), run with the variables `env`
 * against an app that shows `appTexts`. Subflows are checked with the variables of each call.
 */
export function flowProblems(
  root: string,
  files: readonly string[],
  appTexts: readonly string[],
  env: Env,
): string[] {
  const walk: Walk = { appTexts, problems: [], seen: new Set(), root };
  for (const file of files) checkFile(join(root, file), env, walk);
  return walk.problems;
}

/** The MAESTRO_* variables a shell script exports, as `export MAESTRO_NAME='value'`. */
export function exportedMaestroVariables(script: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of script.matchAll(/^export (MAESTRO_\w+)='([^']*)'$/gm)) {
    found[name!] = value!;
  }
  return found;
}
