/*
 * Shows a modal that loads the searchable items, filters them as the user types and returns the
 * chosen one to the caller. Loaded items are kept in an index, and matches are positions in it, so
 * rows, keys and the final choice all lead back to the same item. The content area has four
 * states, picked in the order loading, failed, matches, empty. Key handlers on the field, the
 * buttons and the list move the focus explicitly through moveTo, which acts only while the dialog
 * is mounted and in front. showTvHomeSearch pushes the route and waits for both its result and its
 * closing.
 */
import {
  KalpoModal,
  KalpoSearchField,
  TvKeyEvent,
  dialogRoute,
  useNavigator,
  useRoute,
  useScreen,
  useTextDirection,
  type FocusNode,
  type KeyHandler,
  type KeyResult,
  type NavigatorController,
  type ReferenceSearchItem,
  KalpoLinearProgress,
} from '@kalpo/ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { detached } from '../../shared/failure-report';
import { TvButton } from '../common/tv-button';
import { TvDensity } from '../common/tv-density';
import { TvRemoteList } from '../common/tv-remote-list';
import { useTvStrings } from '../common/tv-strings';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { homeSearchIndex, homeSearchMatches, type HomeSearchIndex } from './home-search-filter';

/**
 * Called once at opening and again for each Retry. A rejection puts the dialog in its failed state
 * and does not reach the caller of the dialog.
 */
export type HomeSearchLoader = () => Promise<readonly ReferenceSearchItem[]>;

export interface TvHomeSearchProps {
  /** Every searchable item, in the order matches are listed. */
  readonly loader: HomeSearchLoader;
  /**
   * Only seeds the text; a later change of this prop has no effect, and the seed itself is not
   * reported through onQueryChanged.
   */
  readonly initialQuery: string;
  /** Told every new text, untrimmed, so the caller can reopen the dialog with it. */
  readonly onQueryChanged: (query: string) => void;
}

/** The text shown in place of rows. */
function Notice({ text, dataKey }: { readonly text: string; readonly dataKey: string }) {
  // A polite live region, so a screen reader can announce a changed message without the focus
  // moving to it.
  return (
    <div
      data-key={dataKey}
      role="status"
      aria-live="polite"
      style={{ textAlign: 'center', fontSize: 17, color: '#c9ccd6' }}
    >
      {text}
    </div>
  );
}

function ProgressLine() {
  return (
    <KalpoLinearProgress
      height={4}
      radius={2}
      trackColor={0x3dffffff}
      barColor={0xff7951ff}
      barShare={0.4}
      eased
    />
  );
}

/**
 * The home search: one load when it opens, then every edit filters the loaded titles at once (no delay, no
 * minimum length). The route's result is the chosen item.
 */
export function TvHomeSearch({ loader, initialQuery, onQueryChanged }: TvHomeSearchProps) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreen();
  const direction = useTextDirection();
  const field = useOwnedFocusNode({ debugLabel: 'Home search input' });
  const close = useOwnedFocusNode({ debugLabel: 'Home search close' });
  const results = useOwnedFocusNode({ debugLabel: 'Home search results' });
  const retry = useOwnedFocusNode({ debugLabel: 'Home search retry' });
  const clearNode = useOwnedFocusNode({ debugLabel: 'Home search clear' });
  // Holds the text exactly as typed, blanks included.
  const [query, setQuery] = useState(initialQuery);
  const [index, setIndex] = useState<HomeSearchIndex<ReferenceSearchItem>>(() => homeSearchIndex([]));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // True while mounted. It is a ref so that a load finishing late reads the current value and not
  // the one from the render that started it.
  const open = useRef(true);

  // Never rejects: a failing or throwing loader ends in the failed state. The index is replaced
  // only on success.
  const load = async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    try {
      const items = await loader();
      // The finally block still runs after this return, so it has its own check before touching
      // state.
      if (!open.current) return;
      setIndex(homeSearchIndex(items));
    } catch {
      if (open.current) setFailed(true);
    } finally {
      if (open.current) setLoading(false);
    }
  };
  useEffect(() => {
    // Set again here because the cleanup clears it and a ref outlives an effect that is run a
    // second time; otherwise each later load result would be dropped.
    open.current = true;
    detached('homeSearch.load', load());
    return () => {
      open.current = false;
    };
    // One load per opening; Retry starts the others.
  }, []);

  // Positions in index.items, not items. If only items 3 and 57 match, this is [3, 57] and row 1
  // stands for item 57.
  const matches = useMemo(() => homeSearchMatches(index.lowered, query), [index, query]);
  // Rewritten at each render, so a key handler created by an earlier render still decides on the
  // current query and matches.
  const latest = useRef({ failed, matches, query });
  latest.current = { failed, matches, query };

  /** Moves the focus while this dialog is in front; leaving the field first hides the on-screen keyboard. */
  const moveTo = (node: FocusNode): void => {
    // A node that is not attached or cannot take the focus leaves everything as it was. The field
    // keeps the focus, since unfocus comes only after these checks.
    if (!open.current || route?.isCurrent !== true || !node.attached) return;
    if (!node.canTakeFocus) return;
    field.unfocus();
    node.requestFocus();
  };
  // Where Down leads from the field: Retry after a failure, the list when there are matches,
  // otherwise the close control. While the first load runs there are no matches yet, so it is the
  // close control. That is also the fallback when the chosen node cannot take the focus.
  const nextStop = (): FocusNode => {
    const now = latest.current;
    const chosen = now.failed ? retry : now.matches.length > 0 ? results : close;
    return chosen.attached && chosen.canTakeFocus ? chosen : close;
  };

  const edit = (text: string): void => {
    setQuery(text);
    onQueryChanged(text);
  };
  // The focus goes to the field because the Clear button is removed once the text is empty.
  const clear = (): void => {
    edit('');
    moveTo(field);
  };
  // Pops only while this dialog is the front route, so a Back arriving at another time cannot pop
  // a different one. No value is passed, so the result is undefined.
  const dismiss = (): void => {
    if (route?.isCurrent === true) navigator.pop();
  };

  // Back closes on the press, and its release is consumed too so that nothing else reacts to it.
  // Keys other than Back, Up and Down are left to the input, among them Left and Right.
  const fieldKey: KeyHandler = (event) => {
    if (event.key === 'back') {
      if (event.kind === 'down') dismiss();
      return 'handled';
    }
    if (event.kind === 'up') return 'ignored';
    if (event.key === 'arrowUp') moveTo(close);
    else if (event.key === 'arrowDown') moveTo(nextStop());
    else return 'ignored';
    return 'handled';
  };
  // Shared by the close control, Retry and Clear. Up and Down both return to the field.
  const actionKey: KeyHandler = (event, node): KeyResult => {
    if (event.key === 'back') {
      if (event.kind === 'down') dismiss();
      return 'handled';
    }
    if (event.kind === 'up') return 'ignored';
    if (event.key === 'arrowUp' || event.key === 'arrowDown') {
      moveTo(field);
      return 'handled';
    }
    // Either side swaps between the close control and Clear, and from Retry it leads to Clear.
    // With an empty query Clear is not rendered, so the key is left unhandled.
    if (TvKeyEvent.horizontalSide(event, direction) !== undefined && latest.current.query !== '') {
      moveTo(node === clearNode ? close : clearNode);
      return 'handled';
    }
    return 'ignored';
  };
  const density = TvDensity.of(screen);
  // Row height grows with the text size: a bodySize of 20 gives 20 × 1 × 2.7 + 40 = 94 at a text
  // scale of 1, and 121 at 1.5.
  const itemExtent = density.bodySize * screen.textScale * 2.7 + 40;
  // Used only to choose the empty state's message; the filter receives the untrimmed query.
  const trimmed = query.trim();

  let area;
  // Loading is tested first, so a retry replaces the failure at once. The data-state attribute
  // below follows the same order and must change with it.
  if (loading) {
    area = (
      <div data-key="home-search-loading" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <ProgressLine />
        <Notice dataKey="home-search-loading-text" text={strings('loading')} />
      </div>
    );
  } else if (failed) {
    area = (
      <div
        data-key="home-search-failed"
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <Notice dataKey="home-search-failed-text" text={strings('searchFailed')} />
        <TvButton
          dataKey="home-search-retry"
          label={strings('retry')}
          focusNode={retry}
          onKey={actionKey}
          onPressed={() => {
            // The focus moves before the load starts, because loading removes this button from the
            // screen.
            moveTo(field);
            return load();
          }}
        />
      </div>
    );
  } else if (matches.length > 0) {
    // Labels, icons and keys are parallel arrays with one entry per match. Keys come from the
    // item's position, so an item keeps its key when an edit moves it to another row.
    area = (
      <TvRemoteList
        dataKey="home-search-results"
        labels={matches.map((position) => (index.items[position] as ReferenceSearchItem).title)}
        subtitleBuilder={(row) => index.items[matches[row] as number]?.subtitle}
        leadingIcons={matches.map((position) => (index.items[position] as ReferenceSearchItem).icon)}
        keys={matches.map((position) => `home-search-${position}`)}
        columns={1}
        itemExtent={itemExtent}
        focusNode={results}
        autofocus
        onActivate={(row) => {
          // The list reports a row, which is translated through matches to the item. The
          // front-route check keeps a second activation from popping another route.
          const item = index.items[matches[row] as number];
          if (item !== undefined && route?.isCurrent === true) navigator.pop(item);
        }}
        onExitLeft={() => moveTo(field)}
        onExitUp={() => moveTo(field)}
        onExitRight={() => moveTo(clearNode)}
        onExitDown={() => moveTo(close)}
      />
    );
  } else {
    area = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Notice
          dataKey="home-search-empty"
          text={strings(trimmed === '' ? 'searchStart' : 'searchNoMatches')}
        />
      </div>
    );
  }

  // Clear depends on the raw text, so a query of blanks still offers it; actionKey relies on the
  // same condition.
  return (
    <KalpoModal
      title={strings('searchLibrary')}
      icon="search"
      maxWidth={800}
      maxHeight={640}
      expand
      scrollable={false}
      closeFocusNode={close}
      onCloseKey={actionKey}
      actions={
        query === ''
          ? []
          : [
              <TvButton
                key="clear"
                dataKey="home-search-clear"
                label={strings('clearSearch')}
                icon="close"
                focusNode={clearNode}
                onKey={actionKey}
                onPressed={clear}
              />,
            ]
      }
      body={
        <div
          data-key="tv-home-search"
          data-query={query}
          data-state={loading ? 'loading' : failed ? 'failed' : matches.length > 0 ? 'matches' : 'empty'}
          onKeyDown={(event) => {
            // Tab leaves the field as Down does, Shift+Tab as Up does.
            if (event.key !== 'Tab') return;
            // Stops the browser's own tab order for each Tab in the body, although the focus is
            // moved only when the field has it.
            event.preventDefault();
            if (field.hasPrimaryFocus) moveTo(event.shiftKey ? close : nextStop());
          }}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            height: '100%',
            minHeight: 0,
          }}
        >
          <KalpoSearchField
            inputKey="home-search-input"
            value={query}
            hint={strings('searchHint')}
            clearTooltip={strings('clearSearch')}
            focusNode={field}
            onChanged={edit}
            onClear={clear}
            onSubmitted={() => moveTo(nextStop())}
            onKey={fieldKey}
          />
          <div style={{ height: 12, flex: 'none' }} />
          <div data-key="home-search-area" style={{ flex: '1 1 0', minHeight: 0 }}>
            {area}
          </div>
        </div>
      }
    />
  );
}

/**
 * Opens the home search over `navigator` and completes with the chosen item, or undefined, once the dialog's
 * closing transition has ended, so that the caller acts after the dialog is gone.
 */
export async function showTvHomeSearch(
  navigator: NavigatorController,
  initialQuery: string,
  loader: HomeSearchLoader,
  onQueryChanged: (query: string) => void,
): Promise<ReferenceSearchItem | undefined> {
  const push = navigator.push(
    dialogRoute<ReferenceSearchItem>(
      () => <TvHomeSearch loader={loader} initialQuery={initialQuery} onQueryChanged={onQueryChanged} />,
      { name: 'home-search' },
    ),
  );
  // The result is known as soon as the route is popped, while the dialog is still on screen; the
  // second wait covers the transition.
  const chosen = await push.result;
  await push.closed;
  return chosen;
}
