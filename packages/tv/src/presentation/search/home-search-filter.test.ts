/*
 * Checks which list positions a query selects, how text is compared, and where the result is cut
 * off.
 */
import { describe, expect, it } from 'vitest';
import { homeSearchIndex, homeSearchMatches } from './home-search-filter';

/**
 * Goes through the real index builder, so the titles reach the matcher lower-cased as it expects.
 */
const lowered = (...titles: string[]) => homeSearchIndex(titles.map((title) => ({ title }))).lowered;

describe('homeSearchMatches', () => {
  const titles = lowered('Good Morning', 'MORNING news', 'Café Crème', 'Cafe Latte', 'goodmorning');

  it.each<[string, string, readonly number[]]>([
    ['either word of two, any case', 'MORNING', [0, 1, 4]],
    ['blanks around the query are trimmed', '  good ', [0, 4]],
    ['the words with their blank', 'good morning', [0]],
    ['not the words written together where the title has a blank', 'odmo', [4]],
    ['no accent folding', 'cafe', [3]],
    ['accents as typed', 'café', [2]],
    ['a plain substring inside a word', 'rèm', [2]],
    ['a blank query selects nothing', '   ', []],
    ['an empty query selects nothing', '', []],
    ['nothing matches', 'zebra', []],
  ])('%s', (_case, query, positions) => {
    expect(homeSearchMatches(titles, query)).toEqual(positions);
  });

  it('lists only the first 100 of 250 matches, in the loader order, by their positions in the whole list', () => {
    // Positions 0 to 285 hold 36 multiples of 8, which become "Other", leaving exactly 250
    // matches.
    const many = lowered(
      ...Array.from({ length: 400 }, (_, i) => (i % 8 === 0 ? `Other ${i}` : `Match ${i}`)).slice(0, 286),
    );
    const all = many.flatMap((title, position) => (title.startsWith('match') ? [position] : []));
    expect(all.length).toBeGreaterThanOrEqual(250);
    const first = homeSearchMatches(many, 'match');
    expect(first).toEqual(all.slice(0, 100));
    // Position 0 is an "Other" title, so the matches begin 1, 2, 3; counting among matches instead
    // of list positions would give 1 here.
    expect(first[1]).toBe(2);
    expect(homeSearchMatches(many, 'match', 3)).toEqual([1, 2, 3]);
  });
});
