/*
 * Loads a person's works, asks which of them the library holds and shows them in a modal through a
 * grid the caller builds. `attempt` drives the loading: raising it reruns the effect, which passes
 * from loading to ready or failed, and the body follows that state. The grid gets `select` and
 * `canSelect`, which share the availability set and the busy state. While a selection runs, a thin
 * bar shows above the grid and no second one can start. Answers that arrive after the dialog has
 * gone do not touch its state.
 */
import { tmdbAvailabilityKey, type TmdbContent, type TmdbPerson } from '@kalpo/core';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreen, type ScreenMetrics } from '../../runtime/runtime-context';
import { useSnackBar } from '../../runtime/snack-bar';
import { KalpoIcon } from '../icons/kalpo-icon';
import { KalpoModal } from '../modal/kalpo-modal';
import { ReferencePlaybackAction, ReferencePlaybackActionScope } from '../player/reference-playback-action';
import type { KalpoGridGeometry } from '../posters/kalpo-grid-geometry';
import { KalpoSpinner } from '../startup/kalpo-spinner';
import { KalpoLinearProgress } from '../startup/kalpo-linear-progress';

/** The dialog's own words, the same in every language. */
export const ACTOR_WORKS_RETRY = 'Retry';
export const ACTOR_WORKS_SELECT_FAILED = 'Unable to open this title. Please try again.';

export interface ActorWorksDialogProps {
  /** Its name titles the dialog. */
  readonly person: TmdbPerson;
  /**
   * A rejection here or in `resolveAvailable` leads to the Retry button, and Retry runs both
   * again.
   */
  readonly loadWorks: () => Promise<readonly TmdbContent[]>;
  /** The availability keys of the works the library holds; nothing leaves every work selectable. */
  readonly resolveAvailable: (works: readonly TmdbContent[]) => Promise<ReadonlySet<string> | undefined>;
  /**
   * Called only with at least one work; an empty list shows an icon instead.
   */
  readonly gridBuilder: (
    works: readonly TmdbContent[],
    select: (work: TmdbContent) => void,
    canSelect: (work: TmdbContent) => boolean,
  ) => ReactNode;
  readonly geometryOf: (screen: ScreenMetrics) => KalpoGridGeometry;
  /** The width the modal fits its poster columns to. */
  readonly widthOf: (screen: ScreenMetrics) => number;
  /**
   * The dialog stays busy until this promise settles. A rejection shows the failure message and
   * leaves the dialog open for another choice.
   */
  readonly onSelect: (work: TmdbContent) => Promise<unknown>;
}

/**
 * Works and availability arrive in one step, so the grid is not drawn with works whose
 * availability is still being looked up. An absent `available` makes every work selectable, while
 * an empty set makes none selectable.
 */
type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly works: readonly TmdbContent[];
      readonly available?: ReadonlySet<string>;
    };

/**
 * A person's works as a modal poster grid, only the works the library holds selectable. The works load once
 * per opening (and again on Retry); one selection runs at a time.
 */
export function ActorWorksDialog(props: ActorWorksDialogProps) {
  const { person, gridBuilder, geometryOf, widthOf } = props;
  const screen = useScreen();
  const snackBar = useSnackBar();
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [busy, setBusy] = useState(false);
  // The state `busy` changes only with the next render, so two presses before it would both see
  // false. This ref changes at once and stops the second; the state is there for drawing.
  const busyNow = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on a new attempt or on
    // unmounting, so a late answer from an earlier run cannot replace the newer state.
    let current = true;
    setLoad({ status: 'loading' });
    const run = async (): Promise<Load> => {
      // The works must come first, since the availability lookup takes them as its argument.
      const works = await latest.current.loadWorks();
      const available = await latest.current.resolveAvailable(works);
      return available === undefined ? { status: 'ready', works } : { status: 'ready', works, available };
    };
    run().then(
      (value) => {
        if (current) setLoad(value);
      },
      () => {
        if (current) setLoad({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const available = load.status === 'ready' ? load.available : undefined;
  // Gets a new identity when `busy` or `available` changes, so a grid that compares its props sees
  // the change. With a set holding only one work's key, that work alone passes, and during a
  // selection none does.
  const canSelect = useCallback(
    (work: TmdbContent): boolean =>
      !busy && (available === undefined || available.has(tmdbAvailabilityKey(work))),
    [busy, available],
  );
  const select = useCallback(
    (work: TmdbContent): void => {
      // Repeats the availability test, so calling `select` without asking `canSelect` still cannot
      // open a work the library lacks.
      if (busyNow.current || (available !== undefined && !available.has(tmdbAvailabilityKey(work)))) return;
      busyNow.current = true;
      setBusy(true);
      latest.current
        .onSelect(work)
        .catch(() => {
          if (shown.current)
            snackBar?.show(ACTOR_WORKS_SELECT_FAILED, { durationMs: 4000, dataKey: 'actor-works-failed' });
        })
        .finally(() => {
          // Runs after success and failure alike. The ref is released even when the dialog has
          // closed; the state is set only while it is still shown.
          busyNow.current = false;
          if (shown.current) setBusy(false);
        });
    },
    [available, snackBar],
  );

  // Retry replaces its own button with the spinner, because the effect sets the state back to
  // loading.
  let content: ReactNode;
  if (load.status === 'loading')
    content = <KalpoSpinner size={36} stroke={3} dataKey="actor-works-loading" />;
  else if (load.status === 'failed')
    content = (
      <ReferencePlaybackActionScope iconOnly extent={48}>
        <ReferencePlaybackAction
          dataKey="actor-works-retry"
          label={ACTOR_WORKS_RETRY}
          icon="refresh"
          iconOnly
          autofocus
          onPressed={() => setAttempt((value) => value + 1)}
        />
      </ReferencePlaybackActionScope>
    );
  else if (load.works.length === 0)
    content = (
      <div data-key="actor-works-empty">
        <KalpoIcon name="movie" size={42} />
      </div>
    );
  else content = gridBuilder(load.works, select, canSelect);
  // The spinner, the Retry button and the empty icon sit in the middle; a filled grid keeps the
  // column's default stretch and so gets the full width.
  const centred = load.status !== 'ready' || load.works.length === 0;

  return (
    <KalpoModal
      title={person.name}
      icon="person"
      maxWidth={1120}
      maxHeight={640}
      heightFactor={0.84}
      expand
      scrollable={false}
      gridGeometry={geometryOf(screen)}
      browserWidth={widthOf(screen)}
      body={
        <div
          data-key="actor-works"
          data-busy={busy ? 'true' : 'false'}
          style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {busy && <BusyBar />}
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              ...(centred ? { alignItems: 'center', justifyContent: 'center' } : {}),
            }}
          >
            {content}
          </div>
        </div>
      }
    />
  );
}

/** The thin indeterminate bar shown while a selection opens. */
function BusyBar() {
  return (
    <KalpoLinearProgress
      dataKey="actor-works-busy"
      height={2}
      trackColor={0xff343849}
      barColor={0xff9475ff}
      barShare={0.3}
      style={{ flex: 'none' }}
    />
  );
}
