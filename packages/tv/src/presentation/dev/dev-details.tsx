import type { MediaItemType } from '@kalpo/core';
import { useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { useTvEngine } from '../common/tv-engine-context';
import { mediaDetailsRoute } from '../details/tv-media-details-route';

/** The Xtream demo playlist's first title of `type`, the active source made that playlist first. */
function DevOpenDetailsButton({
  type,
  autofocus,
}: {
  readonly type: MediaItemType;
  readonly autofocus: boolean;
}) {
  const navigator = useNavigator();
  const { session } = useTvEngine();
  return (
    <TvButton
      label={`Open the demo ${type}`}
      dataKey={`dev-open-details-${type}`}
      autofocus={autofocus}
      onPressed={async () => {
        const xtream = session.sources.find((source) => source.name === 'Demo Xtream');
        if (xtream !== undefined && session.activeSource?.id !== xtream.id)
          await session.selectSource(xtream);
        const [first] = await session.loadMediaCatalog(type);
        if (first !== undefined) await navigator.push(mediaDetailsRoute(first)).closed;
      }}
    />
  );
}

/** `?dev=details`: openers of the demo movie's and series' details pages, until the library opens them. */
export function DevOpenDetailsButtons() {
  return (
    <div style={{ display: 'flex', gap: 16 }}>
      <DevOpenDetailsButton type="movie" autofocus />
      <DevOpenDetailsButton type="series" autofocus={false} />
    </div>
  );
}
