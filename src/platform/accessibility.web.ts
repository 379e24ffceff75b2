// Screen-reader helpers in the browser, which knows no `importantForAccessibility`.

/** Props that hide a view and all inside it from screen readers while `hidden`. */
export function hiddenFromReader(hidden: boolean): { 'aria-hidden': boolean } {
  return { 'aria-hidden': hidden };
}
