// Reading and checking a catalogue folder:
//   catalogue.json    JSON array of packs, each with the eleven string keys in PACK_KEYS
//   ad_settings.json  JSON array of { id, homeNativePosition, int_count }, all strings
//   images/           the packs' pictures, named by "images"
//   file/             the packs' files, named by the comma list "download"
// A catalogue with any problem is refused as a whole, naming every bad entry, so a publisher
// never serves entries that the app would show broken.

import { constants, type promises as fsp } from 'node:fs';
import { open, stat as statPath } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { ADS_CONTROLLER_KEYS } from '../src/model/ads_controller_model';
import { splitCommaList } from '../src/model/comma_list';
import { isJsonObject, type JsonValue } from '../src/model/json';
import { TAVRO_MODS_KEYS } from '../src/model/tavro_mods_model';
import { FileChecks } from './file_checks';
import { duplicateKeys, type DuplicateKey } from './json_keys';
import { catalogueNamePath } from './catalogue_name';
import { isInside, kindOf, realFolder } from './safe_path';
import { firstInvalidUtf8 } from './utf8';

// The keys the app's records read, so server and app cannot drift apart.
export const PACK_KEYS = TAVRO_MODS_KEYS;
export const AD_SETTINGS_KEYS = ADS_CONTROLLER_KEYS;

export type PackKey = (typeof PACK_KEYS)[number];
export type AdSettingsKey = (typeof AD_SETTINGS_KEYS)[number];
export type PackEntry = Readonly<Record<PackKey, string>>;
export type AdSettingsEntry = Readonly<Record<AdSettingsKey, string>>;

export interface Catalogue {
  /** Real path of the catalogue folder. */
  readonly dir: string;
  readonly packs: readonly PackEntry[];
  readonly adSettings: readonly AdSettingsEntry[];
  /** Real paths of images/ and file/. */
  readonly imagesRoot: string;
  readonly filesRoot: string;
  /** What the catalogue is served despite, such as keys given twice. */
  readonly warnings: readonly string[];
}

/** Larger JSON files are refused before they are read: far past any real catalogue. */
export const MAX_JSON_BYTES = 256 * 1024 * 1024;

export class CatalogueError extends Error {
  override name = 'CatalogueError';

  /** `warnings`: what the catalogue would be served despite, reported with the problems. */
  constructor(
    readonly dir: string,
    readonly problems: readonly string[],
    readonly warnings: readonly string[] = [],
  ) {
    const counted = (count: number, what: string): string =>
      `${count} ${what}${count === 1 ? '' : 's'}`;
    super(
      `Catalogue ${dir} cannot be served (${counted(problems.length, 'problem')}${warnings.length === 0 ? '' : `, ${counted(warnings.length, 'warning')}`}):\n` +
        [...problems, ...warnings.map((warning) => `warning: ${warning}`)]
          .map((line) => `  - ${line}`)
          .join('\n'),
    );
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of a JSON file, or null with the reason in `problems`. */
async function readJsonText(
  path: string,
  label: string,
  problems: string[],
): Promise<string | null> {
  let handle: fsp.FileHandle;
  try {
    // Without O_NONBLOCK a FIFO would hold the start until something writes to it.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    problems.push(
      code === 'ENOENT' ? `${label} is missing` : `${label} cannot be read: ${errorText(error)}`,
    );
    return null;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      problems.push(`${label} is ${kindOf(stat)}, not a regular file`);
      return null;
    }
    if (stat.size > MAX_JSON_BYTES) {
      problems.push(`${label} is too large to read: ${stat.size} bytes, at most ${MAX_JSON_BYTES}`);
      return null;
    }
    const bytes = await handle.readFile();
    const bad = firstInvalidUtf8(bytes);
    if (bad !== -1) {
      const line = bytes.subarray(0, bad).toString('latin1').split('\n').length;
      const byte = (bytes[bad] ?? 0).toString(16).toUpperCase().padStart(2, '0');
      problems.push(`${label} is not valid UTF-8: byte 0x${byte} at offset ${bad} (line ${line})`);
      return null;
    }
    return bytes.toString('utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    problems.push(`${label} cannot be read: ${errorText(error)}`);
    return null;
  } finally {
    await handle.close();
  }
}

interface JsonArray {
  readonly entries: JsonValue[];
  readonly duplicates: readonly DuplicateKey[];
}

async function readJsonArray(path: string, label: string, problems: string[]): Promise<JsonArray> {
  const none: JsonArray = { entries: [], duplicates: [] };
  const text = await readJsonText(path, label, problems);
  if (text === null) return none;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    problems.push(`${label} is not valid JSON: ${errorText(error)}`);
    return none;
  }
  if (!Array.isArray(value)) {
    problems.push(`${label} must hold a JSON array`);
    return none;
  }
  return { entries: value, duplicates: duplicateKeys(text) };
}

function duplicateWarning(label: string, duplicate: DuplicateKey): string {
  return `${label}: key ${JSON.stringify(duplicate.key)} is given ${duplicate.count} times; the last one is used`;
}

/** Checks the keys of one object; returns the record when every key is a string. */
function readRecord<K extends string>(
  value: JsonValue,
  keys: readonly K[],
  label: string,
  problems: string[],
): Record<K, string> | null {
  if (!isJsonObject(value)) {
    problems.push(`${label} is not a JSON object`);
    return null;
  }
  const before = problems.length;
  for (const key of keys) {
    const field = value[key];
    if (field === undefined) problems.push(`${label}: key "${key}" is missing`);
    else if (typeof field !== 'string')
      problems.push(
        `${label}: "${key}" must be a JSON string, not ${field === null ? 'null' : typeof field}`,
      );
  }
  for (const key of Object.keys(value)) {
    if (!(keys as readonly string[]).includes(key)) problems.push(`${label}: unknown key "${key}"`);
  }
  if (problems.length > before) return null;
  const record = {} as Record<K, string>;
  for (const key of keys) record[key] = value[key] as string;
  return record;
}

function describeName(name: string): string {
  const hint = name !== name.trim() ? ' (note the white space at its start or end)' : '';
  return `${JSON.stringify(name)}${hint}`;
}

/** One line of an entry's report: fixed, or the end a lookup on disk gives it, if any. */
type ReportLine =
  string | { readonly what: 'picture' | 'file'; readonly name: string; readonly lookup: number };

/** The problems of an entry's names as they stand, and the lookups that decide the rest. */
function planPackFiles(
  pack: PackEntry,
  label: string,
  pictures: string | null,
  files: string | null,
  checks: FileChecks,
): ReportLine[] {
  const lines: ReportLine[] = [];
  const names = splitCommaList(pack.download);
  const sizes = splitCommaList(pack.filesize);
  if (names.length !== sizes.length) {
    lines.push(
      `${label}: "download" lists ${names.length} file${names.length === 1 ? '' : 's'} but "filesize" lists ${sizes.length} size${sizes.length === 1 ? '' : 's'}`,
    );
  }
  const picture = catalogueNamePath(pack.images);
  if ('problem' in picture) {
    lines.push(`${label}: picture name ${describeName(pack.images)} ${picture.problem}`);
  } else if (pictures !== null) {
    lines.push({
      what: 'picture',
      name: pack.images,
      lookup: checks.add(pictures, 'images/', picture.segments),
    });
  }
  for (const name of names) {
    const file = catalogueNamePath(name);
    if ('problem' in file) {
      lines.push(`${label}: file name ${describeName(name)} ${file.problem}`);
    } else if (files !== null) {
      lines.push({ what: 'file', name, lookup: checks.add(files, 'file/', file.segments) });
    }
  }
  checks.endEntry();
  return lines;
}

function reportLines(
  lines: readonly ReportLine[],
  label: () => string,
  checks: FileChecks,
  problems: string[],
): void {
  for (const line of lines) {
    if (typeof line === 'string') problems.push(line);
    else {
      const problem = checks.problem(line.lookup);
      if (problem !== null)
        problems.push(`${label()}: ${line.what} ${describeName(line.name)} ${problem}`);
    }
  }
}

async function subFolder(dir: string, name: string, problems: string[]): Promise<string | null> {
  const path = join(dir, name);
  try {
    const stat = await statPath(path);
    if (!stat.isDirectory()) {
      problems.push(`${name} is ${kindOf(stat)}, not a folder`);
      return null;
    }
  } catch {
    problems.push(`folder ${name}/ is missing`);
    return null;
  }
  const real = await realFolder(path);
  if (real === null) problems.push(`folder ${name}/ cannot be opened`);
  else if (!isInside(dir, real))
    problems.push(`folder ${name}/ leads outside the catalogue folder`);
  else return real;
  return null;
}

export interface LoadOptions {
  /** Told how many entries are checked so far, every `progressEveryMs` of a long check. */
  onProgress?: (checked: number, total: number) => void;
  progressEveryMs?: number;
}

/** Loads and checks a catalogue folder; throws CatalogueError listing every problem found. */
export async function loadCatalogue(
  catalogueDir: string,
  options: LoadOptions = {},
): Promise<Catalogue> {
  const shown = resolve(catalogueDir);
  const dir = await realFolder(shown);
  if (dir === null) {
    const kind = await statPath(shown).then(kindOf, () => null);
    throw new CatalogueError(shown, [
      kind === null ? 'the catalogue folder does not exist' : `the catalogue folder is ${kind}`,
    ]);
  }
  const problems: string[] = [];
  const imagesRoot = await subFolder(dir, 'images', problems);
  const filesRoot = await subFolder(dir, 'file', problems);

  const packs: PackEntry[] = [];
  const warnings: string[] = [];
  const rawPacks = await readJsonArray(join(dir, 'catalogue.json'), 'catalogue.json', problems);
  const packLabel = (index: number): string => {
    const value = rawPacks.entries[index] ?? null;
    const id =
      isJsonObject(value) && typeof value.id === 'string'
        ? ` (id ${JSON.stringify(value.id)})`
        : '';
    return `catalogue.json entry ${index}${id}`;
  };
  for (const duplicate of rawPacks.duplicates)
    warnings.push(duplicateWarning(packLabel(duplicate.entry), duplicate));
  // Each entry's lines in a list of its own, reported in entry order once the lookups on disk
  // are made; about three lookups an entry, a picture and a file or two.
  const checks = new FileChecks(3 * rawPacks.entries.length);
  const entryLines: ReportLine[][] = [];
  try {
    for (const [index, value] of rawPacks.entries.entries()) {
      const label = packLabel(index);
      const own: string[] = [];
      const pack = readRecord(value, PACK_KEYS, label, own);
      if (pack !== null) packs.push(pack);
      entryLines.push(
        pack === null ? own : planPackFiles(pack, label, imagesRoot, filesRoot, checks),
      );
    }
    let reportedAt = performance.now();
    await checks.run((checked) => {
      const now = performance.now();
      if (options.onProgress === undefined || now - reportedAt < (options.progressEveryMs ?? 1_000))
        return;
      reportedAt = now;
      options.onProgress(checked, packs.length);
    });
  } finally {
    await checks.close();
  }
  for (const [index, lines] of entryLines.entries())
    reportLines(lines, () => packLabel(index), checks, problems);

  const adSettings: AdSettingsEntry[] = [];
  const rawAds = await readJsonArray(join(dir, 'ad_settings.json'), 'ad_settings.json', problems);
  for (const duplicate of rawAds.duplicates)
    warnings.push(duplicateWarning(`ad_settings.json entry ${duplicate.entry}`, duplicate));
  for (const [index, value] of rawAds.entries.entries()) {
    const record = readRecord(value, AD_SETTINGS_KEYS, `ad_settings.json entry ${index}`, problems);
    if (record !== null) adSettings.push(record);
  }

  if (problems.length > 0 || imagesRoot === null || filesRoot === null) {
    throw new CatalogueError(shown, problems, warnings);
  }
  return { dir, packs, adSettings, imagesRoot, filesRoot, warnings };
}
