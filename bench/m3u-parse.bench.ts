// Parses a generated 100,000-entry playlist with our M3uParser and with @iptv/playlist, and prints
// both times and their ratio. Run by hand: npx tsx bench/m3u-parse.bench.ts
import { parseM3U } from '@iptv/playlist';
import { M3uParser } from '@kalpo/data';

const ENTRIES = 100_000;
/**
 * An odd number of rounds gives the median one middle sample: seven sorted times have it at index
 * floor(7 / 2) = 3.
 */
const ROUNDS = 7;

/**
 * The last digit of i picks the kind of entry, so 100,000 entries always make 60,000 live
 * channels, 20,000 films and 20,000 episodes, and the text is the same on every run.
 */
function playlist(entries: number): string {
  const lines = ['#EXTM3U url-tvg="http://127.0.0.1/guide.xml" catchup="shift" catchup-days="2"'];
  for (let i = 0; i < entries; i++) {
    const kind = i % 10;
    if (kind < 6) {
      // Digit 0 gets a full set of catch-up attributes and digit 1 only a timeshift; digits 2 to 5
      // add none, leaving just those of the header line.
      const catchup =
        kind === 0
          ? ' catchup="default" catchup-days="7" catchup-source="http://127.0.0.1/arch/{utc}-{lutc}.ts"'
          : kind === 1
            ? ' timeshift="3"'
            : '';
      lines.push(
        `#EXTINF:-1 tvg-id="chan${i}.uk" tvg-name="Channel ${i}" tvg-logo="http://127.0.0.1/logo/${i}.png"` +
          ` group-title="News ${i % 40}"${catchup},Channel ${i} HD`,
        `http://127.0.0.1:8080/live/user/pass/${i}.ts`,
      );
    } else if (kind < 8) {
      lines.push(
        `#EXTINF:-1 tvg-logo="http://127.0.0.1/poster/${i}.jpg" group-title="Movies | Action",Film Number ${i} (${1980 + (i % 40)})`,
        `http://127.0.0.1:8080/movie/user/pass/${i}.mkv`,
      );
    } else {
      // These entries have an empty tvg-id and name their group on a line of its own between
      // #EXTINF and the address, so they take three lines instead of two.
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-logo="http://127.0.0.1/series/${i}.jpg",Show ${i % 500} S0${i % 9}E${i % 20}`,
        '#EXTGRP:Series Drama',
        `http://127.0.0.1:8080/series/user/pass/${i}.mp4`,
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

function time(run: () => number): { best: number; median: number; count: number } {
  let count = 0;
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    count = run();
    samples.push(performance.now() - start);
  }
  // Without the comparator, sort compares numbers as text and would put 10.2 before 9.8.
  samples.sort((a, b) => a - b);
  return { best: samples[0]!, median: samples[Math.floor(samples.length / 2)]!, count };
}

const text = playlist(ENTRIES);
console.log(
  `playlist: ${ENTRIES} entries, ${(text.length / 1e6).toFixed(1)} M characters, ${ROUNDS} rounds each`,
);

// Warm both up once so neither pays for compilation alone.
new M3uParser().parse(text);
parseM3U(text);

/**
 * Each round builds its own parser, so nothing carries over from the round before.
 */
const ours = time(() => new M3uParser().parse(text).length);
const theirs = time(() => parseM3U(text).channels.length);
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
console.log(
  `M3uParser.parse   : best ${fmt(ours.best)}, median ${fmt(ours.median)} (${ours.count} channels)`,
);
console.log(
  `@iptv/playlist    : best ${fmt(theirs.best)}, median ${fmt(theirs.median)} (${theirs.count} channels)`,
);
console.log(
  `ratio ours/theirs : ${(ours.median / theirs.median).toFixed(2)} (median), ${(ours.best / theirs.best).toFixed(2)} (best)`,
);
