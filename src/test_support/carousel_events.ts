// The home carousel's events as the list makes them, for tests that drive it by hand.
import { fireEvent, screen } from '@testing-library/react-native';

/** The test renderer's window width, which the carousel is laid out at. */
export const WIDTH = 750;

/** The carousel's own reports of its width and of its content's, as the list makes them. */
export function layOutCarousel(content: number): void {
  const band = screen.getByLabelText('Mod packs');
  fireEvent(band, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 240 } } });
  fireEvent(band, 'contentSizeChange', content, 240);
}

/** A scroll event of the carousel at offset x, the event saying the content is `said` wide. */
export function scrollEvent(x: number, said: number, event = 'scroll'): void {
  fireEvent(screen.getByLabelText('Mod packs'), event, {
    timeStamp: Date.now(),
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: said, height: 240 },
      layoutMeasurement: { width: WIDTH, height: 240 },
    },
  });
}
