import { TvContentRecovery } from '../common/tv-content-recovery';
import { TvPage } from '../common/tv-page';
import { useTvStrings } from '../common/tv-strings';

// Stand-ins for the home's destinations until their screens exist: a page titled with the destination's text.

/** The lock screen's stand-in: no PIN can be set before the real one exists, and nothing leads past it. */
export function TvParentalGatePlaceholder() {
  const strings = useTvStrings();
  return (
    <div data-key="tv-home-locked" style={{ display: 'contents' }}>
      <TvPage title={strings('parental')} showBack={false} autofocusBack={false}>
        <TvContentRecovery message={strings('enterPin')} onAction={() => {}} busy={false} />
      </TvPage>
    </div>
  );
}
