// A browser looks a system font up and loads its file the first time text is laid out in a
// weight of it; where the lookup goes through fontconfig (Linux) that takes several
// milliseconds for each family of the stack and each weight, paid by the first frame that
// shows the text. Measuring a line on a canvas does the same lookups and loads without
// drawing anything, so a screen that waits anyway can do it for the next one.

// react-native-web's stack for the default font (its "System").
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// Regular text, the semibold labels of the ad blocks and the bold titles, at a common size
// each (within a weight, another size costs next to nothing).
const FACES = ['400 14px', '600 14px', '700 22px'];

/** Loads the system font in the weights the app's text uses. */
export function prepareSystemFont(): void {
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const context = canvas?.getContext('2d') ?? null;
  if (context === null) return;
  for (const face of FACES) {
    context.font = `${face} ${SYSTEM_FONT_STACK}`;
    context.measureText('Quorvel End AD');
  }
}
