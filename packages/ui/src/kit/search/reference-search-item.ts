import type { KalpoIconName } from '../icons/kalpo-icon';

/** One result of the home search: what its row shows, and what choosing it does. Compared by identity. */
export interface ReferenceSearchItem {
  readonly title: string;
  /** The kind of the result ("Live TV", "Movies", "Series"). */
  readonly subtitle: string;
  readonly onSelected: () => void;
  readonly icon: KalpoIconName;
}
