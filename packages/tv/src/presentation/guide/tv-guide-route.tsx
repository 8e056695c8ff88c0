import type { Channel } from '@kalpo/core';
import { pageRoute } from '@kalpo/ui';
import { TvGuideScreen } from './tv-guide-screen';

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
  return pageRoute(
    () => (
      <TvGuideScreen
        channels={request.channels}
        {...(request.initialChannelId === undefined ? {} : { initialChannelId: request.initialChannelId })}
        {...(request.titleSuffix === undefined ? {} : { titleSuffix: request.titleSuffix })}
      />
    ),
    { name: 'tv-guide' },
  );
}
