import { useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { useTvEngine } from '../common/tv-engine-context';
import { guideRoute } from '../guide/tv-guide-route';

/** A button that opens the programme guide over the session's channels, until the live-TV page opens it. */
export function DevOpenGuideButton() {
  const navigator = useNavigator();
  const { session } = useTvEngine();
  return (
    <TvButton
      label="Open guide"
      dataKey="dev-open-guide"
      onPressed={() => navigator.push(guideRoute({ channels: session.channels })).closed}
    />
  );
}
