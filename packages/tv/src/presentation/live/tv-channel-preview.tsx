import type { Channel, EpgTimeline } from '@kalpo/core';
import {
  KalpoSpinner,
  PlaybackFailureNotice,
  ProgrammeGuideRow,
  ReferenceVideoPreview,
  programmeClock,
  useNavigator,
  useRoute,
  useScreen,
  type FocusNode,
} from '@kalpo/ui';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { detached } from '../../shared/failure-report';
import type { RefreshOptions } from '../../shared/engine-contracts';
import { TvButton } from '../common/tv-button';
import { TvCaption } from '../common/tv-caption';
import { TvDensity } from '../common/tv-density';
import { TvPanel } from '../common/tv-panel';
import { tvRead } from '../common/tv-read';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import type { TvPlaybackPlayer } from '../playback/tv-playback-screen-props';
import { TvPreview } from './tv-preview';
import { TvCentred } from '../common/tv-centred';

/** How often the pane reads the guide again while its page is the current route. */
export const CHANNEL_PREVIEW_PERIOD_MS = 60_000;

/** What the pane reads of the session. */
export interface PreviewGuideSource {
  loadGuide(options?: RefreshOptions): Promise<EpgTimeline>;
}

export interface TvChannelPreviewProps {
  readonly session: PreviewGuideSource;
  readonly channel: Channel | undefined;
  /** Asks the browser to start, start again or open full screen the previewed channel. */
  readonly onOpen: () => void;
  /** The browser's player, while a channel is started in the preview. */
  readonly player: TvPlaybackPlayer | undefined;
  /** The player's picture; absent while the full-screen player shows it. */
  readonly video: ReactNode | undefined;
  readonly failed: boolean;
  readonly opening: boolean;
  /** Node of the programme list, or of its Retry button. */
  readonly focusNode: FocusNode;
  readonly onExitLeft: () => void;
  readonly onExitUp: () => void;
}

/** One guide read: pending until it completes; a newer read replaces it. */
interface GuideRead {
  readonly id: number;
  readonly status: 'loading' | 'ready' | 'failed';
  readonly timeline?: EpgTimeline;
}

/**
 * The live page's right-hand pane: the shared player in a 16:9 box with its status (or a still tile before a
 * channel plays), and below it today's programmes of the channel. It reads the guide once when it appears and
 * every minute while its route is current; it never opens or stops a stream itself.
 */
export function TvChannelPreview(props: TvChannelPreviewProps) {
  const { session, channel, focusNode } = props;
  const strings = useTvStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const density = TvDensity.of(useScreen());
  const [guide, setGuide] = useState<GuideRead>({ id: 0, status: 'loading' });
  const reads = useRef(0);
  const mounted = useRef(true);

  const read = (options: RefreshOptions = {}): void => {
    const id = ++reads.current;
    setGuide({ id, status: 'loading' });
    session.loadGuide(options).then(
      (timeline) => {
        if (mounted.current && reads.current === id) setGuide({ id, status: 'ready', timeline });
      },
      () => {
        if (mounted.current && reads.current === id) setGuide({ id, status: 'failed' });
      },
    );
  };
  const latestRead = useRef(read);
  latestRead.current = read;

  useEffect(() => {
    mounted.current = true;
    latestRead.current();
    const timer = setInterval(() => {
      if (route === undefined || route.isCurrent) latestRead.current();
    }, CHANNEL_PREVIEW_PERIOD_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
    // One read per pane: a new key starts the pane over.
  }, []);

  const title = channel?.name === undefined || channel.name === '' ? strings('channels') : channel.name;
  const programmes =
    channel === undefined || guide.timeline === undefined
      ? []
      : guide.timeline.programsForCurrentDay(channel);

  let area: ReactNode;
  if (guide.status === 'loading')
    area = (
      <TvCentred>
        <KalpoSpinner size={32} stroke={3} />
      </TvCentred>
    );
  else if (guide.status === 'failed')
    area = (
      <TvCentred interactive>
        <TvButton
          label={strings('retry')}
          icon="refresh"
          showIcon
          radius={10}
          focusNode={focusNode}
          dataKey="tv-preview-retry"
          onPressed={() => latestRead.current({ refresh: true })}
        />
      </TvCentred>
    );
  else if (programmes.length === 0)
    area = (
      <TvCentred>
        <span data-key="tv-preview-no-guide" style={{ fontSize: 15, textAlign: 'center' }}>
          {strings('noGuide')}
        </span>
      </TvCentred>
    );
  else
    area = (
      <TvRemoteList
        key={channel?.id}
        dataKey="tv-preview-programmes"
        labels={programmes.map((programme) => programme.title)}
        keys={programmes.map((programme) => `${new Date(programme.start).toISOString()}-${programme.title}`)}
        columns={1}
        spacing={0}
        compact
        framed
        focusNode={focusNode}
        itemExtent={Math.min(Math.max(62 * density.scale * density.textScale, 62), 88)}
        itemBuilder={(index, highlighted) => {
          const programme = programmes[index];
          return programme === undefined ? null : (
            <ProgrammeGuideRow programme={programme} compact selected={highlighted} />
          );
        }}
        onExitUp={props.onExitUp}
        onExitLeft={props.onExitLeft}
        onActivate={async (index) => {
          const programme = programmes[index];
          if (programme === undefined) return;
          await tvRead(
            navigator,
            programme.title,
            `${programmeClock(programme.start)} - ${programmeClock(programme.end)}`,
          );
        }}
      />
    );

  return (
    <div
      data-key="tv-live-preview"
      data-channel={channel?.id ?? ''}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 12 * density.scale }}
    >
      {props.player === undefined ? (
        <TvPreview title={title} artworkUrl={channel?.logoUrl} onPressed={props.onOpen} />
      ) : (
        <PreviewVideo {...props} player={props.player} title={title} />
      )}
      {/* A grid row stretches the panel over the rest of the height. */}
      <div style={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateRows: 'minmax(0, 1fr)' }}>
        <TvPanel padding={10}>
          <div
            data-key="tv-preview-guide"
            data-status={guide.status}
            style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}
          >
            <TvCaption
              text={strings('guide')}
              active
              style={{ fontSize: density.bodySize, fontWeight: 700 }}
            />
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{area}</div>
          </div>
        </TvPanel>
      </div>
    </div>
  );
}

/** The 16:9 box of the shared player: the picture, and over it the status drawn from the player's snapshots. */
function PreviewVideo({
  player,
  video,
  opening,
  failed,
  channel,
  title,
  onOpen,
}: TvChannelPreviewProps & { readonly player: TvPlaybackPlayer; readonly title: string }) {
  const strings = useTvStrings();
  const snapshot = useSyncExternalStore(
    (listener) => player.changes.subscribe(listener),
    () => player.snapshot,
  );
  const errored = snapshot.errorCode !== undefined;
  const spinning = opening || (snapshot.buffering && !errored);
  const failure = !opening && (failed || errored);
  return (
    <div
      data-key="tv-preview-video"
      data-playing={snapshot.playing ? 'true' : 'false'}
      data-opening={opening ? 'true' : 'false'}
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        width: '100%',
        flex: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        background: '#000000',
      }}
    >
      {video}
      {spinning && (
        <TvCentred>
          <KalpoSpinner size={40} stroke={4} dataKey="tv-preview-spinner" />
        </TvCentred>
      )}
      {failure && (
        <TvCentred>
          <PlaybackFailureNotice title={strings('playbackFailed')} detail={strings('retry')} />
        </TvCentred>
      )}
      <ReferenceVideoPreview
        title={title}
        subtitle={channel?.groupTitle ?? ''}
        {...(opening || snapshot.resolution === undefined ? {} : { resolution: snapshot.resolution.label })}
        playing={snapshot.playing}
        showPlayPause={!opening && !failed && !errored}
        playLabel={strings('play')}
        pauseLabel={strings('pause')}
        fullscreenLabel="Fullscreen"
        onPlayPause={() => detached('preview.toggle', player.toggle())}
        onFullscreen={onOpen}
        onTap={onOpen}
      />
    </div>
  );
}
