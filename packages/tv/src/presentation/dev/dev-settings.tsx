import { pageRoute, useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvSetup } from '../settings/tv-setup';

function SettingsPage() {
  const engine = useTvEngine();
  return <TvSetup session={useTvSession()} readAppMetadata={() => engine.installedAppMetadata.read()} />;
}

/** A button that opens the settings page, for the dashboard until it has its own tile. */
export function DevOpenSettingsButton() {
  const navigator = useNavigator();
  return (
    <TvButton
      label="Open settings"
      dataKey="dev-open-settings"
      onPressed={() => navigator.push(pageRoute(() => <SettingsPage />, { name: 'settings' })).result}
    />
  );
}
