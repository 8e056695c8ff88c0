/*
 * Simple pages for the activation and dashboard destinations, built from the shared page frame and
 * the session's current state. Neither offers a Back button, and the activation page's action does
 * nothing.
 */
import { useTvSession } from '../common/tv-engine-context';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';
import type { TvActivationViewProps } from './home-destinations';

// Stand-ins for the home's destinations until their screens exist: a page titled with the destination's text.

export function TvActivationPlaceholder({ offline }: TvActivationViewProps) {
  const strings = useTvStrings();
  // The wrapper generates no box of its own, so the page is laid out as if it stood directly in
  // the parent, while the data attributes stay available for lookup.
  return (
    <div data-key="tv-home-activation" data-offline={offline} style={{ display: 'contents' }}>
      <TvPage title={strings('firstPlaylist')} showBack={false} autofocusBack={false}>
        <TvContentRecovery
          message={offline ? strings('offline') : strings('firstPlaylistHelp')}
          onAction={() => {}}
          busy={false}
        />
      </TvPage>
    </div>
  );
}

/** The dashboard's stand-in: what the session holds. */
export function TvDashboardPlaceholder() {
  const strings = useTvStrings();
  const session = useTvSession();
  // With no active source the comparison is against undefined, so the listed sources are marked
  // inactive.
  return (
    <div data-key="tv-home-dashboard" style={{ display: 'contents' }}>
      <TvPage title={strings('home')} showBack={false} autofocusBack={false}>
        <ul data-key="tv-sources" style={{ margin: 0 }}>
          {session.sources.map((source) => (
            <li key={source.id} data-active={source.id === session.activeSource?.id}>
              {source.name}
            </li>
          ))}
        </ul>
        <p data-key="tv-channel-count">{session.channels.length}</p>
      </TvPage>
    </div>
  );
}
