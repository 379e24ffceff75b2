// Screen-reader helpers on Android; the browser's version speaks ARIA alone.

/**
 * Props that hide a view and all inside it from screen readers while `hidden`: the ARIA form,
 * which the browser's version shares, and the Android one, spelled out so that it is plain to
 * see on the view.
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
