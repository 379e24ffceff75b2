// Values as nginx reads them: every value a site holds is written through these, so no name,
// path or message can end a directive or start one of its own.

/** Why a site cannot be written, in words for whoever asked for it. */
export class NginxSiteError extends Error {}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * `text` as one nginx word: the whole word in double quotes (nginx takes a quote as quoting
 * only at the start of a word) with the escapes nginx reads inside them. Every value the site
 * holds is written through here; where nginx expands variables, `literalValue` or
 * `checkedPath` guard its "$" first.
 */
export function quoted(text: string): string {
  if (text.includes('\0'))
    throw new NginxSiteError(`nginx cannot hold a NUL character: ${JSON.stringify(text)}`);
  return `"${text.replace(/[\\"\n\r\t]/g, (c) => ESCAPES[c] ?? c)}"`;
}

/** A quoted value nginx expands variables in: a literal "$" goes through a variable of its own. */
export function literalValue(text: string): string {
  return quoted(text).replaceAll('$', '${quorvel_dollar}');
}

/**
 * A path for a directive that expands variables (alias, disable_symlinks, ssl_*): a variable
 * there would change how nginx treats the path, so a "$" is refused instead.
 */
export function checkedPath(what: string, path: string): string {
  if (path.includes('$'))
    throw new NginxSiteError(
      `nginx cannot name the ${what} ${JSON.stringify(path)}: "$" would start a variable there; rename it`,
    );
  return path;
}

/** A value written bare, after a check that leaves it nothing nginx reads as syntax. */
export function checkedWord(what: string, text: string, valid: (text: string) => boolean): string {
  if (!valid(text)) throw new NginxSiteError(`${what}: ${JSON.stringify(text)} is not valid here`);
  return text;
}

/** Lines one level deeper, for a block. */
export function indent(lines: readonly string[]): string[] {
  return lines.map((line) => (line === '' ? line : `  ${line}`));
}

/** A regular expression matching exactly `text`, for nginx's PCRE. */
export function exactPattern(text: string): string {
  return `~^${text.replace(/[\\^$.|?*+()[\]{}]/g, (c) => `\\${c}`)}$`;
}
