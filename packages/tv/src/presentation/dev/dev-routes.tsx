import { pageRoute, useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import type { TvHomeDestinations } from '../home/home-destinations';
import { liveBrowserRoute } from '../live/tv-live-browser';
import { DevOpenDetailsButtons } from './dev-details';
import { DevOpenSettingsButton } from './dev-settings';

/** A page pushed above the home for trying what happens to covering pages. */
function DevPage({ depth }: { readonly depth: number }) {
  return (
    <div data-key={`dev-page-${depth}`} style={{ display: 'contents' }}>
      <TvPage title={`Development page ${depth}`} showBack autofocusBack={false}>
        <OpenPageButton depth={depth + 1} />
      </TvPage>
    </div>
  );
}

function OpenPageButton({ depth }: { readonly depth: number }) {
  const navigator = useNavigator();
  return (
    <TvButton
      label="Open development page"
      autofocus
      dataKey={`dev-open-page-${depth}`}
      onPressed={() => {
        navigator.push(pageRoute(() => <DevPage depth={depth} />, { name: `dev-page-${depth}` }));
      }}
    />
  );
}

/** Opens the live-TV page in either mode directly, as the live-TV tests and benchmarks do. */
function OpenLiveButtons() {
  const navigator = useNavigator();
  const strings = useTvStrings();
  return (
    <div style={{ display: 'flex', gap: 16 }}>
      <TvButton
        label={strings('live')}
        autofocus
        dataKey="dev-open-live"
        onPressed={() => void navigator.push(liveBrowserRoute(false))}
      />
      <TvButton
        label={strings('favorites')}
        dataKey="dev-open-live-favorites"
        onPressed={() => void navigator.push(liveBrowserRoute(true))}
      />
    </div>
  );
}

/**
 * The home's destinations as `?dev=live` changes them: the dashboard gains the two openers of the live-TV page.
 */
function liveDestinations(base: TvHomeDestinations): TvHomeDestinations {
  const Dashboard = base.dashboard;
  return {
    ...base,
    dashboard: function DevLiveDashboard() {
      return (
        <>
          <Dashboard />
          <div style={{ position: 'absolute', left: 24, bottom: 24 }}>
            <OpenLiveButtons />
          </div>
        </>
      );
    },
  };
}

/**
 * The home's destinations as `?dev=pages` changes them: the dashboard gains a button that pushes a development
 * page above the home, each of which can push another. Without the parameter they are left as they are.
 */
export function devHomeDestinations(base: TvHomeDestinations, search: string): TvHomeDestinations {
  const dev = new URLSearchParams(search).get('dev');
  if (dev === 'live') return liveDestinations(base);
  const Dashboard = base.dashboard;
  // `?dev=settings`: the dashboard gains a button that opens the settings page.
  if (dev === 'settings')
    return {
      ...base,
      dashboard: function DevSettingsDashboard() {
        return (
          <>
            <Dashboard />
            <div style={{ position: 'absolute', left: 24, bottom: 24 }}>
              <DevOpenSettingsButton />
            </div>
          </>
        );
      },
    };
  // `?dev=details`: the dashboard gains openers of the demo movie's and series' details pages.
  if (dev === 'details')
    return {
      ...base,
      dashboard: function DevDetailsDashboard() {
        return (
          <>
            <Dashboard />
            <div style={{ position: 'absolute', left: 24, bottom: 24 }}>
              <DevOpenDetailsButtons />
            </div>
          </>
        );
      },
    };
  if (dev !== 'pages') return base;
  return {
    ...base,
    dashboard: function DevDashboard() {
      return (
        <>
          <Dashboard />
          <div style={{ position: 'absolute', left: 24, bottom: 24 }}>
            <OpenPageButton depth={1} />
          </div>
        </>
      );
    },
  };
}
