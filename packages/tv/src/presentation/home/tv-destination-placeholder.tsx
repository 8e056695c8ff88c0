import { pageRoute, type NavigatorController } from '@kalpo/ui';
import { TvContentRecovery } from '../common/tv-content-recovery';
import { TvPage } from '../common/tv-page';

/** A destination whose screen is not built yet: a page titled with its text, left with Back. */
export function TvDestinationPlaceholder({ title }: { readonly title: string }) {
  return (
    <div data-key="tv-destination-placeholder" data-title={title} style={{ display: 'contents' }}>
      <TvPage title={title} showBack autofocusBack>
        <TvContentRecovery message={title} onAction={() => {}} busy={false} />
      </TvPage>
    </div>
  );
}

/** Pushes the placeholder page of `title`; completes once it has closed. */
export async function openTvDestinationPlaceholder(
  navigator: NavigatorController,
  title: string,
): Promise<void> {
  await navigator.push(
    pageRoute(() => <TvDestinationPlaceholder title={title} />, { name: `placeholder-${title}` }),
  ).closed;
}
