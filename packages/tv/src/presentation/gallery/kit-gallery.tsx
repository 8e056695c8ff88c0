import type { ReactNode } from 'react';
import { GalleryAbout } from './gallery-about';
import { GalleryCatalog } from './gallery-catalog';
import { GalleryCheckpoint } from './gallery-checkpoint';
import { GalleryControls } from './gallery-controls';
import { GalleryDetails } from './gallery-details';
import { GalleryDiscovery } from './gallery-discovery';
import { GalleryHeader } from './gallery-header';
import { GalleryHome } from './gallery-home';
import { GalleryHomeGates } from './gallery-home-gates';
import { GalleryListBench, GalleryLists } from './gallery-lists';
import { GalleryModal } from './gallery-modal';
import { GalleryGuide } from './gallery-guide';
import { GalleryPlayer } from './gallery-player';
import { GalleryPosters } from './gallery-posters';
import { GalleryStartup } from './gallery-startup';
import { GalleryStrings, GalleryTheme } from './gallery-strings';
import { GalleryUpdate } from './gallery-update';

/** The gallery's entries for the kit and the TV pieces, opened with `?gallery=<name>`. */
export const KIT_GALLERY_ENTRIES: Readonly<
  Record<string, { readonly title: string; readonly build: () => ReactNode }>
> = {
  strings: { title: 'TvStrings', build: () => <GalleryStrings /> },
  theme: { title: 'tvTheme and tvActionIcon', build: () => <GalleryTheme /> },
  player: { title: 'Playback actions, clock and footer', build: () => <GalleryPlayer /> },
  checkpoint: { title: 'Playback checkpoint panel', build: () => <GalleryCheckpoint /> },
  guide: { title: 'Programme rows, live preview and failure notice', build: () => <GalleryGuide /> },
  modal: { title: 'KalpoModal and confirmations', build: () => <GalleryModal /> },
  posters: { title: 'Poster cards and artwork', build: () => <GalleryPosters /> },
  controls: { title: 'TvButton and the shared pieces', build: () => <GalleryControls /> },
  lists: { title: 'TvRemoteList and tvChoose', build: () => <GalleryLists /> },
  'list-bench': { title: 'A large TvRemoteList (benchmark)', build: () => <GalleryListBench /> },
  catalog: { title: 'Catalogue sorting and menus', build: () => <GalleryCatalog /> },
  discovery: { title: 'Discovery shelf', build: () => <GalleryDiscovery /> },
  home: { title: 'Home dashboard and tiles', build: () => <GalleryHome /> },
  header: { title: 'Home header', build: () => <GalleryHeader /> },
  startup: { title: 'Start-up and reload', build: () => <GalleryStartup /> },
  update: { title: 'Update notice and dialog', build: () => <GalleryUpdate /> },
  'home-gates': { title: "The home screen's gates", build: () => <GalleryHomeGates /> },
  details: { title: 'Details hero', build: () => <GalleryDetails /> },
  about: { title: 'About content and playlist cards', build: () => <GalleryAbout /> },
};
