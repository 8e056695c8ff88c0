import type { MediaItem } from '@kalpo/core';
import type { BridgeCallsOf } from '../../shared/bridge-contract';
import type { HomeSearchContract, HomeSearchTitles } from '../../shared/engine-contracts';

/**
 * The home search's movie and series titles of a source, and the one item chosen among them. The last titles
 * are kept here; while the engine's list is unchanged, only its token crosses again.
 */
export class HomeSearchClient {
  private last: HomeSearchTitles | undefined;

  constructor(private readonly calls: BridgeCallsOf<typeof HomeSearchContract>) {}

  async titles(sourceId: string): Promise<HomeSearchTitles> {
    const known = this.last;
    const answer = await this.calls.titles(sourceId, known?.token);
    if (answer.movies !== undefined) {
      this.last = answer;
      return answer;
    }
    if (known !== undefined && known.token === answer.token) return known;
    // Not the list kept here after all: ask again for the lists themselves.
    this.last = undefined;
    return this.titles(sourceId);
  }

  item(token: number, position: number): Promise<MediaItem | undefined> {
    return this.calls.item(token, position);
  }
}
