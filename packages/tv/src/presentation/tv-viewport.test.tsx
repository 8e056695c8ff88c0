/*
 * Checks the scale arithmetic directly, then renders TvViewport with a probe that prints the
 * metrics its children receive. The screen helper supplies the ambient metrics, with non-zero
 * insets so that their scaling shows up in the probe's text.
 */
import { EdgeInsets, ScreenContext, useScreen, type ScreenMetrics } from '@kalpo/ui';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TvViewport, tvViewportMetrics, tvViewportScale } from './tv-viewport';

// The tests query the whole document, so a tree left over from an earlier test could be matched
// first.
afterEach(cleanup);

const screen = (width: number, height: number, devicePixelRatio = 2): ScreenMetrics => ({
  width,
  height,
  devicePixelRatio,
  padding: { top: 30, right: 0, bottom: 15, left: 0 },
  viewPadding: EdgeInsets.zero,
  viewInsets: { top: 0, right: 0, bottom: 300, left: 0 },
  textScale: 1,
  disableAnimations: false,
});

function Probe() {
  const m = useScreen();
  return (
    <span data-key="probe">
      {m.width}x{m.height}@{m.devicePixelRatio} top {m.padding.top} keyboard {m.viewInsets.bottom}
    </span>
  );
}

describe('tvViewportScale', () => {
  // The smaller ratio wins: 1280 x 600 gives min(1, 1, 600 / 720), about 0.833. Zero, NaN and
  // infinite sizes must give 1, because the metrics are divided by this factor.
  it.each([
    [1920, 1080, 1],
    [1280, 720, 1],
    [960, 540, 0.75],
    [1280, 600, 600 / 720],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 1],
    [0, 0, 1],
    [Number.NaN, 720, 1],
  ])('%d x %d draws at %d', (width, height, scale) => {
    expect(tvViewportScale(width, height)).toBeCloseTo(scale, 10);
  });

  it('lays a screen smaller on one axis only out larger on the other axis', () => {
    // Height is the tight axis: 600 / (600 / 720) = 720, and the same factor stretches the width
    // to 1280 / (600 / 720) = 1536.
    const m = tvViewportMetrics(screen(1280, 600));
    expect(m.width).toBeCloseTo(1536, 6);
    expect(m.height).toBeCloseTo(720, 6);
  });
});

describe('TvViewport', () => {
  it('lays 960 x 540 out at 1280 x 720 drawn at 75 %, with the pixel ratio and insets scaled alike', () => {
    render(
      <ScreenContext value={screen(960, 540)}>
        <TvViewport>
          <Probe />
        </TvViewport>
      </ScreenContext>,
    );
    // At scale 0.75 the ratio is multiplied, 2 * 0.75 = 1.5, while insets are divided: 30 / 0.75 =
    // 40 and 300 / 0.75 = 400.
    expect(document.querySelector('[data-key="probe"]')?.textContent).toBe(
      '1280x720@1.5 top 40 keyboard 400',
    );
    const inner = document.querySelector<HTMLElement>('[data-key="tv-viewport"] > div');
    expect(inner?.style.width).toBe('1280px');
    expect(inner?.style.height).toBe('720px');
    expect(inner?.style.transform).toBe('scale(0.75)');
  });

  it('passes a large screen through unchanged', () => {
    const big = screen(1920, 1080);
    render(
      <ScreenContext value={big}>
        <TvViewport>
          <Probe />
        </TvViewport>
      </ScreenContext>,
    );
    expect(document.querySelector('[data-key="probe"]')?.textContent).toBe('1920x1080@2 top 30 keyboard 300');
    // At scale 1 the transform is left undefined, which the DOM reads back as an empty string.
    expect(document.querySelector<HTMLElement>('[data-key="tv-viewport"] > div')?.style.transform).toBe('');
  });
});
