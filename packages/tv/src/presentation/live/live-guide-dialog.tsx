/*
 * Shows the programmes of one channel in a modal dialog. `showLiveProgrammes` pushes the dialog
 * route and waits for its result; the dialog draws a notice when the list is empty, otherwise one
 * row per programme. OK on a row hands its title and its start and end times to `tvRead`, without
 * closing the guide itself.
 */
import type { Channel, EpgProgram } from '@kalpo/core';
import {
  KalpoModal,
  ProgrammeGuideRow,
  dialogRoute,
  useNavigator,
  type NavigatorController,
} from '@kalpo/ui';
import { tvRead } from '../common/tv-read';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';

/** A time of day in the locale's own format. */
function timeOfDay(language: string, time: number): string {
  // `time` has to be in milliseconds, as `Date` takes it. No time zone is passed, so the device's
  // own applies.
  return new Date(time).toLocaleTimeString(language, { hour: 'numeric', minute: '2-digit' });
}

function ProgrammesDialog({
  channel,
  programmes,
}: {
  readonly channel: Channel;
  /**
   * The start times serve as row keys, so no two programmes in the list may start at the same
   * moment.
   */
  readonly programmes: readonly EpgProgram[];
}) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  return (
    <KalpoModal
      title={`${strings('guide')} · ${channel.name}`}
      icon="liveTv"
      maxWidth={620}
      maxHeight={640}
      expand
      scrollable={false}
      body={
        programmes.length === 0 ? (
          <div
            data-key="live-guide-empty"
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {strings('noGuide')}
          </div>
        ) : (
          <div style={{ flex: '1 1 0', minHeight: 0 }}>
            <TvRemoteList
              dataKey="live-guide-programmes"
              labels={programmes.map((programme) => programme.title)}
              keys={programmes.map((programme) => String(programme.start))}
              columns={1}
              itemExtent={72}
              autofocus
              itemBuilder={(index, highlighted) => {
                // Labels, keys and rows share one index; a position past the end draws nothing.
                const programme = programmes[index];
                return programme === undefined ? null : (
                  <ProgrammeGuideRow programme={programme} selected={highlighted} />
                );
              }}
              onActivate={async (index) => {
                const programme = programmes[index];
                if (programme === undefined) return;
                await tvRead(
                  navigator,
                  programme.title,
                  `${timeOfDay(strings.language, programme.start)} – ${timeOfDay(strings.language, programme.end)}`,
                );
              }}
            />
          </div>
        )
      }
    />
  );
}

/** Today's programmes of `channel` in a dialog above whatever is on top; completes once it has closed. */
export async function showLiveProgrammes(
  navigator: NavigatorController,
  channel: Channel,
  programmes: readonly EpgProgram[],
): Promise<void> {
  // The dialog keeps the array it was given here and does not follow a guide that is loaded later.
  await navigator.push(
    dialogRoute<void>(() => <ProgrammesDialog channel={channel} programmes={programmes} />, {
      name: 'live-guide',
    }),
  ).result;
}
