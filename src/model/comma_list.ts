/**
 * Splits a comma list at every ",", trimming and dropping nothing: "" is one empty element and
 * a trailing comma gives a last empty element.
 */
export function splitCommaList(text: string): string[] {
  return text.split(',');
}
