import type { Channel } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvDestinationPlaceholder } from '../home/tv-destination-placeholder';

/** What the programme guide is opened with. */
export interface TvGuideRequest {
  /** One row per channel, in this order. */
  readonly channels: readonly Channel[];
  /** The row that takes the focus first. */
  readonly initialChannelId?: string;
  /** Added to the page title (the chosen category). */
  readonly titleSuffix?: string;
}

/** The programme guide grid. */
export function guideRoute(request: TvGuideRequest) {
  return pageRoute(() => <TvDestinationPlaceholder title={request.titleSuffix ?? 'Guide'} />, {
    name: 'tv-guide',
  });
}
