/*
 * Lets the user hide or show the categories of one kind. tvManageHidden asks for the PIN and the
 * kind, then pushes a page that loads the category names and lists them with an icon for their
 * state. Activating a row toggles that category in the session's preferences and redraws the page,
 * which reads the hidden set again. The set is not copied into component state, so the preferences
 * stay the single source for the icons.
 */
import { KalpoSpinner, pageRoute, type FocusNode } from '@kalpo/ui';
import { useRef, useState } from 'react';
import type { HiddenCategoryKind } from '../../shared/hidden-category-kind';
import { TvButton } from '../common/tv-button';
import { tvChooseIndex } from '../common/tv-choose';
import { TvPage } from '../common/tv-page';
import { TvRemoteList } from '../common/tv-remote-list';
import type { TvStrings } from '../common/tv-strings';
import { useTvStrings } from '../common/tv-strings';
import { useLoad } from '../common/use-load';
import { useOwnedFocusNode } from '../common/use-owned-focus-node';
import { tvAuthorize } from './tv-pin-flows';
import {
  useSettingsSession,
  useToolHost,
  type TvSettingsSession,
  type TvToolHost,
} from './tv-settings-session';

/** The offered kinds in their order: the option's text key and the kind it lists. */
export const HIDDEN_KINDS: readonly (readonly [key: string, kind: HiddenCategoryKind])[] = [
  ['live', 'live'],
  ['movies', 'movie'],
  ['series', 'series'],
];

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' } as const;

/**
 * Goes through failed, loading, empty and list views, and only the last one can toggle anything.
 */
function HiddenCategories({
  session,
  kind,
}: {
  readonly session: TvSettingsSession;
  readonly kind: HiddenCategoryKind;
}) {
  useSettingsSession(session);
  const strings = useTvStrings();
  const back: FocusNode = useOwnedFocusNode();
  const categories = useLoad(() => session.preferences.categoryChoices(kind), [session, kind]);
  // A ref and not state, so it blocks a second activation at once, before any render.
  const busy = useRef(false);
  // The counter's value is unused; raising it forces the render that reads the hidden set again.
  const [, redraw] = useState(0);
  const { isMounted } = useToolHost();

  // Activations during a running toggle are dropped, not queued. An index without a name is
  // ignored as well.
  const toggle = async (index: number): Promise<void> => {
    const name = categories.value?.[index];
    if (busy.current || name === undefined) return;
    busy.current = true;
    try {
      await session.preferences.toggleHiddenCategory(kind, name);
    } finally {
      // Runs after a failure too, so one failed toggle does not block the list for good. The error
      // itself still goes to the caller.
      busy.current = false;
      if (isMounted()) redraw((n) => n + 1);
    }
  };

  let body;
  // Failure is tested before the missing value, because a failed load may have no value either and
  // would otherwise show the spinner.
  if (categories.status === 'failed') {
    body = (
      <div style={centred}>
        <TvButton label={strings('retry')} autofocus onPressed={() => categories.retry()} />
      </div>
    );
  } else if (categories.status === 'loading' || categories.value === undefined) {
    body = (
      <div style={centred}>
        <KalpoSpinner size={40} stroke={4} />
      </div>
    );
  } else if (categories.value.length === 0) {
    body = <div style={centred}>{strings('empty')}</div>;
  } else {
    const names = categories.value;
    // Read at each render. With names News and Sport and only Sport in the set, the icons are
    // "visibility" and "visibilityOff". Names also serve as row keys, so they have to be distinct.
    const hidden = session.preferences.hiddenCategories(kind);
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div>{strings('hideHint')}</div>
        <div style={{ height: 12 }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <TvRemoteList
            dataKey="tv-hidden-categories"
            columns={1}
            autofocus
            framed
            labels={names}
            keys={names}
            leadingIcons={names.map((name) => (hidden.has(name) ? 'visibilityOff' : 'visibility'))}
            onExitUp={() => back.requestFocus()}
            onActivate={toggle}
          />
        </div>
      </div>
    );
  }

  // Back does not take the focus at opening, which leaves it to the list or to Retry; Up from the
  // list leads to it.
  return (
    <TvPage title={strings('hiddenCategories')} showBack autofocusBack={false} backFocusNode={back}>
      {body}
    </TvPage>
  );
}

/** PIN (when set), the kind, then the page that hides and shows that kind's categories one at a time. */
export async function tvManageHidden(
  host: TvToolHost,
  session: TvSettingsSession,
  strings: TvStrings,
): Promise<void> {
  if (!(await tvAuthorize(host, session, strings)) || !host.isMounted()) return;
  const position = await tvChooseIndex(host.navigator, {
    title: strings('hiddenCategories'),
    options: HIDDEN_KINDS.map(([key]) => strings(key)),
  });
  // Position 0 is a valid kind, so only undefined counts as a dismissal. Position 1 shows "movies"
  // and lists the kind "movie".
  const chosen = position === undefined ? undefined : HIDDEN_KINDS[position];
  if (chosen === undefined || !host.isMounted()) return;
  const page = pageRoute(() => <HiddenCategories session={session} kind={chosen[1]} />, {
    name: 'tv-hidden-categories',
  });
  // Waits until the page is left, so the caller resumes only then.
  await host.navigator.push(page).result;
}
