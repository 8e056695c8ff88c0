/*
 * Builds the settings route; its page takes the session and engine from context and reads the app
 * metadata through the engine when asked.
 */
import { pageRoute } from '@kalpo/ui';
import { useTvEngine, useTvSession } from '../common/tv-engine-context';
import { TvSetup } from './tv-setup';

function TvSetupPage() {
  const engine = useTvEngine();
  return <TvSetup session={useTvSession()} readAppMetadata={() => engine.installedAppMetadata.read()} />;
}

/** The settings page as the dashboard opens it. */
export function tvSetupRoute() {
  return pageRoute(() => <TvSetupPage />, { name: 'settings' });
}
