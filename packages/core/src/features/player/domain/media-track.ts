/** One selectable audio or subtitle track. */
export interface MediaTrack {
  /** The engine's track id, used to select the track. */
  readonly id: string;
  /** Shown in the track menus: the track's title, else its language, else its id. */
  readonly label: string;
}

export const MediaTrack = {
  create(id: string, label: string): MediaTrack {
    return { id, label };
  },
} as const;
