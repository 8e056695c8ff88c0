/*
 * Shows a translated heading with an autofocused back button that asks the navigator to pop the
 * page.
 */
import { useNavigator } from '@kalpo/ui';
import { TvButton } from './tv-button';
import { useTvStrings } from './tv-strings';

/** The page of a destination not built yet: its title and a way back. */
export function TvPlaceholderPage({ titleKey }: { readonly titleKey: string }) {
  // The title arrives as a string key: the heading shows its translation, while data-title keeps
  // the raw key, the same in every language.
  const strings = useTvStrings();
  const navigator = useNavigator();
  return (
    <main
      data-key="tv-placeholder-page"
      data-title={titleKey}
      style={{ minHeight: '100%', padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <TvButton label={strings('back')} autofocus onPressed={() => void navigator.maybePop()} />
        <h1 style={{ margin: 0, fontSize: 28 }}>{strings(titleKey)}</h1>
      </div>
    </main>
  );
}
