/*
 * Drives the zoomable pager with hand-made responder events and reads the outcome from rendered
 * props: the scale from the first picture's transform, and paging from scrollEnabled. Each zoom
 * test renders the pager, reports the picture's size through a load event, then pinches or double
 * taps. The same two tests run for every depth case, so the limits follow from page and picture
 * shape. The last group fires scroll-end events and checks which page index reaches onPageChange.
 * Touch stamps and the tap clock are shared by the whole module and only move forward.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZoomPager, type ZoomDepth } from '../../src/widgets/zoomablePage';

const WIDTH = 400;
const HEIGHT = 800;
const pictures = ['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg', 'http://127.0.0.1:1/c.jpg'];

function renderPager(depth: ZoomDepth, onPageChange?: (index: number) => void) {
  render(
    <ZoomPager
      testID="pager"
      items={pictures}
      width={WIDTH}
      height={HEIGHT}
      initialIndex={0}
      depth={depth}
      keyOf={(uri) => uri}
      page={(uri, index) => ({
        uri,
        label: `Picture ${index + 1}`,
        testID: `page-${index}`,
        pictureTestID: `page-${index}-picture`,
      })}
      onPageChange={onPageChange}
    />,
  );
}

/**
 * Flattening merges nested style arrays into one object. The result is undefined when no transform
 * entry has a scale, which fails the comparisons instead of passing as 1x.
 */
function scale(): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId('page-0-picture').props.style) as {
    transform?: Record<string, number>[];
  };
  return style.transform?.find((part) => 'scale' in part)?.scale;
}

const pagingOn = () => screen.getByTestId('pager').props.scrollEnabled as boolean;

/**
 * Grows with each set of touches, so a later event in a gesture carries a later time than the one
 * before.
 */
let stamp = 0;
// Touches as the responder system hands them over: fingers on the page and the history it keeps.
function touches(points: { pageX: number; pageY: number }[]) {
  const time = ++stamp;
  // Start, previous and current positions are equal, so one event on its own shows no movement; a
  // pinch appears only as a different distance between two events.
  const touchBank = points.map(({ pageX, pageY }) => ({
    touchActive: true,
    startPageX: pageX,
    startPageY: pageY,
    startTimeStamp: time,
    currentPageX: pageX,
    currentPageY: pageY,
    currentTimeStamp: time,
    previousPageX: pageX,
    previousPageY: pageY,
    previousTimeStamp: time,
  }));
  return {
    nativeEvent: { touches: points, changedTouches: points },
    touchHistory: { numberActiveTouches: points.length, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank },
  };
}
/**
 * Both fingers share one height, so their distance is exactly the given number.
 */
const fingersApart = (apart: number) => touches([{ pageX: 100, pageY: 400 }, { pageX: 100 + apart, pageY: 400 }]);

/**
 * The zoom factor is to / from: 100 to 150 gives 1.5x on an unzoomed page. The first move repeats
 * the starting distance, so the change happens between two moves.
 */
function pinch(from: number, to: number) {
  const page = screen.getByTestId('page-0');
  fireEvent(page, 'responderGrant', fingersApart(from));
  fireEvent(page, 'responderMove', fingersApart(from));
  fireEvent(page, 'responderMove', fingersApart(to));
  fireEvent(page, 'responderRelease', fingersApart(to));
}

// The double tap is told apart by the clock, so the clock is set for each tap.
let clock = 1_000_000;
function tap(after: number) {
  clock += after;
  jest.spyOn(Date, 'now').mockReturnValue(clock);
  const page = screen.getByTestId('page-0');
  const finger = touches([{ pageX: 200, pageY: 400 }]);
  fireEvent(page, 'responderGrant', finger);
  // On release no finger is left on the page, so touches is empty while changedTouches still holds
  // the lifted one.
  fireEvent(page, 'responderRelease', { ...finger, nativeEvent: { ...finger.nativeEvent, touches: [] } });
}
const doubleTap = () => {
  // The 1000 ms gap keeps this tap from pairing with an earlier one; the next follows after 100 ms
  // and completes the pair.
  tap(1000);
  tap(100);
};

function loadPicture(natural?: { width: number; height: number }) {
  // Without a size the event carries no source, which stands for a picture whose dimensions are
  // not reported.
  fireEvent(screen.getByLabelText('Picture 1'), 'load', { nativeEvent: natural ? { source: natural } : {} });
  fireEvent(screen.getByLabelText('Picture 1'), 'loadEnd');
}

afterEach(() => {
  // Gives Date.now back its real clock after the taps have pinned it.
  jest.restoreAllMocks();
});

// The page is 400x800: a 1200x600 picture is fitted to the width and covers the page at 4x.
const cases: {
  name: string;
  depth: ZoomDepth;
  natural?: { width: number; height: number };
  /**
   * For twice cover, a 300x1200 picture is fitted to 200x800, covers the 400 wide page at 2x and
   * so may reach 4x. A 200x400 picture already fills the page at 1x, which gives 2x, the same
   * limit as for an unknown size.
   */
  max: number;
  doubleTapTo: number;
}[] = [
  { name: 'a fixed depth (products)', depth: { max: 4, doubleTap: 2 }, natural: { width: 1200, height: 600 }, max: 4, doubleTapTo: 2 },
  { name: 'twice cover, wide picture', depth: 'twiceCover', natural: { width: 1200, height: 600 }, max: 8, doubleTapTo: 8 },
  { name: 'twice cover, tall picture', depth: 'twiceCover', natural: { width: 300, height: 1200 }, max: 4, doubleTapTo: 4 },
  { name: 'twice cover, picture the shape of the page', depth: 'twiceCover', natural: { width: 200, height: 400 }, max: 2, doubleTapTo: 2 },
  { name: 'twice cover, size not reported', depth: 'twiceCover', max: 2, doubleTapTo: 2 },
];

describe.each(cases)('zoom depth: $name', ({ depth, natural, max, doubleTapTo }) => {
  it(`pinches no further than ${max}x and back to 1x, paging only while not zoomed`, () => {
    renderPager(depth);
    loadPicture(natural);
    expect(scale()).toBe(1);
    expect(pagingOn()).toBe(true);

    pinch(100, 150);
    expect(scale()).toBeCloseTo(1.5);
    expect(pagingOn()).toBe(false);

    // Asks for at least max + 3 times, beyond the limit in every case, so the result shows the
    // clamp.
    pinch(100, 100 * (max + 3));
    expect(scale()).toBeCloseTo(max);

    // Shrinks by a factor of 400, far below 1x even from 8x, so the scale must stop at exactly 1.
    pinch(400, 1);
    expect(scale()).toBe(1);
    expect(pagingOn()).toBe(true);
  });

  it(`double taps to ${doubleTapTo}x and back, paging only while not zoomed`, () => {
    renderPager(depth);
    loadPicture(natural);

    // Two taps far apart in time are no double tap.
    tap(1000);
    tap(1000);
    expect(scale()).toBe(1);

    doubleTap();
    expect(scale()).toBeCloseTo(doubleTapTo);
    expect(pagingOn()).toBe(false);

    doubleTap();
    expect(scale()).toBe(1);
    expect(pagingOn()).toBe(true);
  });
});

describe('the pager', () => {
  // The index is the offset divided by the page width, rounded: 370 / 400 = 0.925 gives page 1.
  it.each([
    { offset: 0, page: 0 },
    { offset: 2 * WIDTH, page: 2 },
    // A fling that stops just short of a page still lands on it.
    { offset: WIDTH - 30, page: 1 },
  ])('reports page $page when it settles at $offset', ({ offset, page }) => {
    const onPageChange = jest.fn();
    renderPager({ max: 4, doubleTap: 2 }, onPageChange);
    fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: offset, y: 0 },
        contentSize: { width: WIDTH * pictures.length, height: HEIGHT },
        layoutMeasurement: { width: WIDTH, height: HEIGHT },
      },
    });
    expect(onPageChange).toHaveBeenLastCalledWith(page);
  });

  // An offset of 1200 would be index 3, while the three pictures end at index 2. As no call at all
  // is allowed, this also shows that rendering alone reports no page.
  it('reports nothing for a scroll past the last page', () => {
    const onPageChange = jest.fn();
    renderPager({ max: 4, doubleTap: 2 }, onPageChange);
    fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: WIDTH * pictures.length, y: 0 },
        contentSize: { width: WIDTH * pictures.length, height: HEIGHT },
        layoutMeasurement: { width: WIDTH, height: HEIGHT },
      },
    });
    expect(onPageChange).not.toHaveBeenCalled();
  });
});
