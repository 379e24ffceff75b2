/*
 * Runs the browser version of the font preparation against a stubbed canvas context, which records
 * the font in force at each measurement, and against a browser that gives no context.
 */
import { prepareSystemFont } from './system_font';

describe('prepareSystemFont in a browser', () => {
  it('measures a line in each weight of the system font the app uses', () => {
    const faces: string[] = [];
    const context = {
      font: '',
      measureText(text: string) {
        faces.push(this.font);
        return { width: text.length };
      },
    };
    jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue(context as unknown as CanvasRenderingContext2D);
    prepareSystemFont();
    // The first two words of a face are its weight and size, such as "400 14px"; the family stack
    // follows.
    expect(faces.map((face) => face.split(' ').slice(0, 2).join(' '))).toEqual([
      '400 14px',
      '600 14px',
      '700 22px',
    ]);
    expect(faces.every((face) => face.endsWith('Helvetica,Arial,sans-serif'))).toBe(true);
  });

  it('does nothing where the browser gives no canvas context', () => {
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(() => prepareSystemFont()).not.toThrow();
  });
});
