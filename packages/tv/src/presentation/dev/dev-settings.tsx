import { useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { tvSetupRoute } from '../settings/tv-setup-route';

/** A button that opens the settings page above the dashboard, for the tests that start there. */
export function DevOpenSettingsButton() {
  const navigator = useNavigator();
  return (
    <TvButton
      label="Open settings"
      dataKey="dev-open-settings"
      onPressed={() => navigator.push(tvSetupRoute()).result}
    />
  );
}
