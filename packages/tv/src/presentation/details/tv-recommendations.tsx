/*
 * Keeps two views in one dialog: a grid of suggestions, and the library items that match the one
 * chosen. A single availability promise feeds both, since the first grid reads its badges from it
 * and choosing a suggestion derives a second promise holding that suggestion's own list. A small
 * hook turns each promise into pending, failed or ready, and the body is picked from the selection
 * first and those states second. Retrying replaces the availability promise and, with a suggestion
 * chosen, the derived one too. Activating a match pops the route with that item, which settles the
 * opener's promise.
 */
import { tmdbAvailabilityKey, type MediaItem, type TmdbContent } from '@kalpo/core';
import {
  Focus,
  KalpoBackButton,
  KalpoGridGeometry,
  KalpoModal,
  KalpoSpinner,
  dialogRoute,
  discoveryLabel,
  useNavigator,
  usePopGuard,
  useScreen,
  type NavigatorController,
  type TvKeyEvent,
} from '@kalpo/ui';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TvButton } from '../common/tv-button';
import { TvDensity } from '../common/tv-density';
import { TvPosterGrid } from '../common/tv-poster-grid';
import { useTvStrings } from '../common/tv-strings';
import type { TvAvailability, TvDetailsSession } from './details-session';

/**
 * Which library items each suggestion stands for, by availability key. The matching runs in the engine over
 * the active source's visible catalogues, one kind after the other; only the suggestions' matches cross.
 */
export function resolveTvRecommendations(
  session: Pick<TvDetailsSession, 'matchTmdbSuggestions'>,
  suggestions: readonly TmdbContent[],
): Promise<TvAvailability> {
  return session.matchTmdbSuggestions(suggestions);
}

export interface TvRecommendationsProps {
  readonly session: TvDetailsSession;
  readonly suggestions: readonly TmdbContent[];
  /** Availability the opener already has. */
  readonly availabilityMap?: TvAvailability;
  /** Availability the opener is computing; taken before `availabilityMap`. */
  readonly availabilityFuture?: Promise<TvAvailability>;
  /** Its matches are shown at once. */
  readonly initialSelection?: TmdbContent;
  /** The header's back button, even with an initial selection. */
  readonly keepBackButton: boolean;
}

/** Shows the suggestions dialog; completes with the library item chosen there, or nothing. */
export function openTvRecommendations(
  navigator: NavigatorController,
  props: TvRecommendationsProps,
): Promise<MediaItem | undefined> {
  return navigator.push(
    dialogRoute<MediaItem>(() => <TvRecommendations {...props} />, { name: 'tv-recommendations' }),
  ).result;
}

type Settled<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly value: T };

const PENDING = { status: 'pending' } as const;

/** The state of `promise`, following it while the view is shown. */
function useSettled<T>(promise: Promise<T> | undefined): Settled<T> {
  // `of` records which promise the outcome belongs to, so that a result is never read as the
  // outcome of a later promise.
  const [state, setState] = useState<{ readonly of?: Promise<T>; readonly settled: Settled<T> }>({
    settled: PENDING,
  });
  useEffect(() => {
    if (promise === undefined) return undefined;
    // Belongs to this run of the effect. The cleanup clears it, so a promise that settles after
    // being replaced, or after unmounting, writes nothing.
    let current = true;
    promise.then(
      (value) => current && setState({ of: promise, settled: { status: 'ready', value } }),
      () => current && setState({ of: promise, settled: { status: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  // On the first render with a new promise the effect has not run yet and the state still
  // describes the old one; the comparison gives pending at once instead of one render of stale
  // data. No promise at all also reads as pending.
  return state.of === promise ? state.settled : PENDING;
}

/**
 * Asks the engine only when the opener brought neither a running computation nor a finished map.
 */
function startAvailability(props: TvRecommendationsProps): Promise<TvAvailability> {
  if (props.availabilityFuture !== undefined) return props.availabilityFuture;
  if (props.availabilityMap !== undefined) return Promise.resolve(props.availabilityMap);
  return resolveTvRecommendations(props.session, props.suggestions);
}

/**
 * The "You may also like" dialog: the suggestions marked In library or Unavailable, the library items that match
 * a chosen one, and the item picked among them as the dialog's result.
 */
export function TvRecommendations(props: TvRecommendationsProps) {
  const { session, suggestions, initialSelection, keepBackButton } = props;
  const strings = useTvStrings();
  const navigator = useNavigator();
  const screen = useScreen();
  const shown = useRef(true);
  // The initializer form starts the matching on mount, not on each render. Later changes to the
  // props do not restart it; only `retry` swaps the promise.
  const [availability, setAvailability] = useState(() => startAvailability(props));
  const [selected, setSelected] = useState<TmdbContent | undefined>(initialSelection);
  // Mirrors `selected` for `load`, which is created once and checks the selection after an await,
  // when a captured state value could be out of date.
  const selectedNow = useRef(selected);
  selectedNow.current = selected;
  // Kept when going back, so the suggestions grid is mounted again with the last chosen suggestion
  // as its initial key.
  const [selectedKey, setSelectedKey] = useState<string | undefined>(undefined);
  const [matchCount, setMatchCount] = useState<number | undefined>(undefined);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then this
    // effect again in development; without it the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the promise as an argument instead of reading the state, so `retry` can pass the new one
  // before it has been rendered. A rejection passes through to the returned promise and surfaces
  // as the failed state.
  const load = useCallback(
    async (content: TmdbContent, from: Promise<TvAvailability>): Promise<readonly MediaItem[]> => {
      // A suggestion without an entry in the map counts as having no matches.
      const list = (await from).get(tmdbAvailabilityKey(content)) ?? [];
      // The count is dropped if the dialog has closed or the selection has moved on. For example,
      // going back before the map arrives must not put a match count beside the title of the
      // suggestions view.
      if (shown.current && selectedNow.current === content) setMatchCount(list.length);
      return list;
    },
    [],
  );
  const [matches, setMatches] = useState<Promise<readonly MediaItem[]> | undefined>(() =>
    initialSelection === undefined ? undefined : load(initialSelection, availability),
  );
  const availabilityState = useSettled(availability);
  const matchesState = useSettled(matches);

  const choose = (content: TmdbContent): void => {
    // Written before the next render, because with an already settled map `load` may reach its
    // selection check first and would then discard the count.
    selectedNow.current = content;
    setSelected(content);
    // Hides the previous count until the new list is known.
    setMatchCount(undefined);
    setSelectedKey(tmdbAvailabilityKey(content));
    setMatches(load(content, availability));
  };
  // True only for a selection made inside the dialog. With an initial selection there is no list
  // to return to, so going back closes the dialog.
  const returns = selected !== undefined && initialSelection === undefined;
  const back = (): void => {
    if (returns) {
      // `matches` keeps its old promise here; the body looks at `selected` first, and the next
      // choice replaces it.
      selectedNow.current = undefined;
      setSelected(undefined);
      setMatchCount(undefined);
    } else navigator.pop();
  };
  const retry = (): void => {
    // Goes to the engine even if the opener supplied the availability, since a rejected promise
    // would only fail again.
    const next = resolveTvRecommendations(session, suggestions);
    setAvailability(next);
    if (selected !== undefined) setMatches(load(selected, next));
  };
  // The argument is false in exactly the case where the key handler below turns back into a step
  // to the suggestions.
  usePopGuard(!returns);

  const retryButton = (
    <TvButton
      dataKey="recommendations-retry"
      label={strings('retry')}
      icon="refresh"
      autofocus
      onPressed={retry}
    />
  );
  let body: ReactNode;
  if (selected === undefined) {
    if (availabilityState.status === 'failed') body = retryButton;
    else {
      // While the map is pending the grid is already shown and usable, with loading badges. A
      // choice made then waits on the same promise behind the spinner.
      const map = availabilityState.status === 'ready' ? availabilityState.value : undefined;
      body = (
        <TvPosterGrid
          key="suggestions"
          dataKey="suggestions"
          titles={suggestions.map((content) => content.title)}
          keys={suggestions.map(tmdbAvailabilityKey)}
          posterUrls={suggestions.map((content) => content.posterUrl)}
          {...(selectedKey === undefined ? {} : { initialKey: selectedKey })}
          onActivate={(index) => {
            const content = suggestions[index];
            if (content !== undefined) choose(content);
          }}
          subtitleBuilder={(index) => suggestions[index]?.year ?? ''}
          badgeBuilder={(index) => {
            const content = suggestions[index];
            if (map === undefined || content === undefined) return strings('loading');
            const found = map.get(tmdbAvailabilityKey(content)) ?? [];
            return discoveryLabel(strings.language, found.length > 0 ? 'available' : 'unavailable');
          }}
          autofocus
          useBrowserWidth
          resetToken={0}
        />
      );
    }
  } else if (matchesState.status === 'failed') body = retryButton;
  else if (matchesState.status === 'pending')
    body = <KalpoSpinner size={36} stroke={3} dataKey="recommendations-loading" />;
  else if (matchesState.value.length === 0)
    body = (
      <TvButton
        dataKey="recommendations-empty"
        label={strings('empty')}
        icon="chevronLeft"
        autofocus
        onPressed={back}
      />
    );
  else {
    // An item whose poster is missing or empty borrows the poster of the chosen suggestion.
    const items = matchesState.value;
    // As the React key it differs from the suggestions grid's key and between selections, so one
    // grid's internal state is not carried into another.
    const viewKey = tmdbAvailabilityKey(selected);
    body = (
      <TvPosterGrid
        key={viewKey}
        dataKey={`matches-${viewKey}`}
        titles={items.map((item) => item.title)}
        keys={items.map((item) => item.id)}
        posterUrls={items.map((item) =>
          item.posterUrl !== undefined && item.posterUrl !== '' ? item.posterUrl : selected.posterUrl,
        )}
        onActivate={(index) => {
          const item = items[index];
          if (item !== undefined) navigator.pop(item);
        }}
        subtitleBuilder={(index) => {
          const item = items[index];
          if (item === undefined) return '';
          // Category "Drama" with year "2019" gives "Drama • 2019"; a missing or empty year gives
          // "Drama" without the separator.
          return item.year !== undefined && item.year !== ''
            ? `${item.category} • ${item.year}`
            : item.category;
        }}
        ratingBuilder={(index) => items[index]?.rating}
        autofocus
        useBrowserWidth
        resetToken={0}
      />
    );
  }
  // Grids fill the body, while a lone button or spinner is centred. With a suggestion chosen and
  // zero matches, both conditions are false, so the empty button is centred.
  const centred = !(
    (selected === undefined && availabilityState.status !== 'failed') ||
    (matchesState.status === 'ready' && matchesState.value.length > 0)
  );
  return (
    <KalpoModal
      title={selected?.title ?? strings('recommendations')}
      {...(matchCount === undefined ? {} : { count: matchCount })}
      maxWidth={1120}
      maxHeight={640}
      heightFactor={0.84}
      expand
      scrollable={false}
      gridGeometry={KalpoGridGeometry.library}
      browserWidth={TvDensity.browserWidth(screen)}
      {...(selected !== undefined && (initialSelection === undefined || keepBackButton)
        ? { backButton: <KalpoBackButton onPressed={back} /> }
        : {})}
      body={
        <Focus
          canRequestFocus={false}
          dataKey="tv-recommendations"
          onKey={(event: TvKeyEvent) => {
            if (event.key !== 'back' || !returns) return 'ignored';
            // Only the down event steps back; other kinds of back event are consumed while this
            // view is up, so one press does not act twice.
            if (event.kind === 'down') back();
            return 'handled';
          }}
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            ...(centred ? { alignItems: 'center', justifyContent: 'center' } : {}),
          }}
        >
          {body}
        </Focus>
      }
    />
  );
}
