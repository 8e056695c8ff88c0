import { describe, expect, it } from 'vitest';
import { TvDensity } from './tv-density';

describe('TvDensity', () => {
  it.each([
    // width, height, text scale, scale, body, action, row, gap, category, browser
    [1280, 720, 1, 1, 17, 140, 54, 12, 326, 894],
    [1920, 1080, 1, 1.2, 20.4, 168, 64.8, 12, 516, 1344],
    [1920, 1080, 1.5, 1.2, 20.4, 168, 86, 12, 516, 1344],
    [1366, 768, 1, 768 / 720, 17 * (768 / 720), 140 * (768 / 720), 54 * (768 / 720), 12, 412, 894],
    // Ten columns at most; the leftover is cut to 34 % of the width.
    [2560, 1440, 1, 1.2, 20.4, 168, 64.8, 12, 854.08, 1645.92],
    // Below the viewport scaler's floor: every lower bound holds.
    [1024, 576, 1, 0.82, 15, 116, 46, 8, 331.84, 636.16],
    // Exactly 600 high is not short; a very narrow screen keeps one column, cut to 34 %.
    [400, 600, 0.8, 600 / 720, 15, 140 * (600 / 720), 46, 12, 119.68, 220.32],
    // Six columns leave less than a quarter of the width: the column is raised to 25 %.
    [1246, 720, 1, 1, 17, 140, 54, 12, 299.5, 886.5],
  ])(
    '%d × %d at text scale %d',
    (width, height, textScale, scale, body, action, row, gap, category, browser) => {
      const screen = { width, height, textScale };
      const density = TvDensity.of(screen);
      expect(density.scale).toBeCloseTo(scale, 6);
      expect(density.textScale).toBe(textScale);
      expect(density.bodySize).toBeCloseTo(body, 6);
      expect(density.actionWidth).toBeCloseTo(action, 6);
      expect(density.rowHeight).toBeCloseTo(row, 6);
      expect(TvDensity.libraryGap(screen)).toBe(gap);
      expect(TvDensity.categoryWidth(screen)).toBeCloseTo(category, 6);
      expect(TvDensity.browserWidth(screen)).toBeCloseTo(browser, 6);
    },
  );
});
