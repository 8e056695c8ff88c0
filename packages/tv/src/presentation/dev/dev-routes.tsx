import { pageRoute, useNavigator } from '@kalpo/ui';
import { TvButton } from '../common/tv-button';
import { TvPage } from '../common/tv-page';
import type { TvHomeDestinations } from '../home/home-destinations';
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

/**
 * The home's destinations as `?dev=pages` changes them: the dashboard gains a button that pushes a development
 * page above the home, each of which can push another. Without the parameter they are left as they are.
 */
export function devHomeDestinations(base: TvHomeDestinations, search: string): TvHomeDestinations {
  const dev = new URLSearchParams(search).get('dev');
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
