import type { ReactNode } from 'react';
import { GalleryModal } from './gallery-modal';
import { GalleryPlayer } from './gallery-player';
import { GalleryPosters } from './gallery-posters';
import { GalleryStrings, GalleryTheme } from './gallery-strings';
import { GalleryUpdate } from './gallery-update';

/** The gallery's entries for the kit and the TV pieces, opened with `?gallery=<name>`. */
export const KIT_GALLERY_ENTRIES: Readonly<
  Record<string, { readonly title: string; readonly build: () => ReactNode }>
> = {
  strings: { title: 'TvStrings', build: () => <GalleryStrings /> },
  theme: { title: 'tvTheme and tvActionIcon', build: () => <GalleryTheme /> },
  player: { title: 'Playback actions, clock and footer', build: () => <GalleryPlayer /> },
  modal: { title: 'KalpoModal and confirmations', build: () => <GalleryModal /> },
  posters: { title: 'Poster cards and artwork', build: () => <GalleryPosters /> },
  update: { title: 'Update notice and dialog', build: () => <GalleryUpdate /> },
};
