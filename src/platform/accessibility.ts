// Screen-reader helpers, where Android and the browser differ.

/**
 * Props that hide a view and all inside it from screen readers while `hidden`: the ARIA form
 * for the browser, which knows no `importantForAccessibility`, and the Android one, spelled
 * out so that it is plain to see on the view.
 */
export function hiddenFromReader(hidden: boolean): {
  'aria-hidden': boolean;
  importantForAccessibility: 'no-hide-descendants' | 'auto';
} {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
