/*
 * Shows a dialog that loads remote subtitles and hands back the one picked. openTvCloudSubtitles
 * pushes the dialog as a route and returns that route's result promise; the component inside loads
 * through useLoad, turns the outcome into one of four bodies and pops the route with the chosen
 * subtitle. The choice thus travels through the navigator, with no callback between the two.
 */
import type { RemoteSubtitle } from '@kalpo/core';
import { KalpoModal, KalpoSpinner, dialogRoute, useNavigator, type NavigatorController } from '@kalpo/ui';
import type { ReactNode } from 'react';
import { TvButton } from '../common/tv-button';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { useLoad } from '../common/use-load';

export interface TvCloudSubtitlesProps {
  /** Asked when the list first shows, and again on Retry. */
  readonly loader: () => Promise<readonly RemoteSubtitle[]>;
}

/** The text of a subtitle's row: its language (empty without one), two blanks and its label. */
export function tvCloudSubtitleLabel(subtitle: RemoteSubtitle): string {
  return `${subtitle.language ?? ''}  ${subtitle.label}`;
}

/**
 * Fills the full height of the modal's body, so that a lone button, spinner or message sits in its
 * middle.
 */
function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/** The cloud subtitles found for what plays; OK on one closes the dialog with it. */
export function TvCloudSubtitles({ loader }: TvCloudSubtitlesProps) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  // The loader's identity is the dependency, so it should stay the same between renders; the route
  // opened below captures one function and passes that each time.
  const result = useLoad(loader, [loader]);
  let body: ReactNode;
  if (result.status === 'failed') {
    body = (
      <Centred>
        <TvButton
          label={strings('retry')}
          icon="refresh"
          showIcon
          autofocus
          dataKey="cloud-subtitles-retry"
          onPressed={() => result.retry()}
        />
      </Centred>
    );
  } else if (result.status === 'loading' || result.value === undefined) {
    // A result without a value counts as loading too, which lets the branches below read the list
    // without another check.
    body = (
      <Centred>
        <KalpoSpinner size={40} stroke={4} dataKey="cloud-subtitles-loading" />
      </Centred>
    );
  } else if (result.value.length === 0) {
    body = (
      <Centred>
        <span data-key="cloud-subtitles-empty">{strings('empty')}</span>
      </Centred>
    );
  } else {
    // Labels, keys and the handler use this same array in the same order, so an activated row's
    // index picks the right subtitle.
    const subtitles = result.value;
    body = (
      <TvRemoteList
        dataKey="cloud-subtitles-list"
        labels={subtitles.map(tvCloudSubtitleLabel)}
        keys={subtitles.map((subtitle) => subtitle.id)}
        leadingIcons={subtitles.map(() => 'subtitles' as const)}
        columns={1}
        autofocus
        onActivate={(index) => navigator.pop(subtitles[index])}
      />
    );
  }
  // The frame is the same in all four states and only its body is swapped, so the dialog keeps its
  // size limits and title while loading or retrying.
  return (
    <KalpoModal
      title={strings('cloudSubtitles')}
      icon="subtitles"
      maxWidth={620}
      maxHeight={640}
      heightFactor={0.84}
      expand
      scrollable={false}
      body={body}
    />
  );
}

/** Opens the cloud-subtitle list; resolves with the chosen subtitle, or undefined after Back. */
export function openTvCloudSubtitles(
  navigator: Pick<NavigatorController, 'push'>,
  loader: () => Promise<readonly RemoteSubtitle[]>,
): Promise<RemoteSubtitle | undefined> {
  return navigator.push(
    dialogRoute<RemoteSubtitle>(() => <TvCloudSubtitles loader={loader} />, { name: 'cloud-subtitles' }),
  ).result;
}
