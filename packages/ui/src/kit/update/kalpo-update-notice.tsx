import type { AppUpdate } from '@kalpo/core';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { afterFrame } from '../../runtime/after-frame';
import { useAnimationsEnabled } from '../../runtime/runtime-context';
import { dialogRoute, type TvRoute } from '../../runtime/tv-route';
import { KalpoUpdateDialog, type KalpoUrlOpener } from './kalpo-update-dialog';
import type { KalpoUpdateObserver } from './kalpo-update-observer';

export interface KalpoUpdateNoticeProps {
  /** The update the device-account record offers, or none. */
  readonly update: AppUpdate | undefined;
  /** Registered with the navigator the dialog opens on. */
  readonly observer: KalpoUpdateObserver;
  /** Opens the download page on the device. */
  readonly onOpen: KalpoUrlOpener;
  readonly children?: ReactNode;
}

/** One record is the same as another when both version and address match; none is version none, address none. */
function sameUpdate(a: AppUpdate | undefined, b: AppUpdate | undefined): boolean {
  return a?.latestVersion === b?.latestVersion && a?.downloadUrl === b?.downloadUrl;
}

/** What the notice keeps across renders, and its decisions. */
class UpdateNoticeState {
  /** Versions whose dialog the user closed in this run; never stored. */
  readonly shownVersions = new Set<string>();
  dialogRoute: TvRoute | undefined;
  shownUpdate: AppUpdate | undefined;
  scheduled = false;
  mounted = false;
  update: AppUpdate | undefined;
  animations = false;
  onOpen: KalpoUrlOpener = () => Promise.resolve(false);
  private cancelFrame: (() => void) | undefined;

  constructor(public observer: KalpoUpdateObserver) {}

  /** Asks for one `sync` after the next frame, however many triggers come within this one. */
  readonly schedule = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.cancelFrame = afterFrame(() => {
      this.scheduled = false;
      this.cancelFrame = undefined;
      if (this.mounted) this.sync();
    });
  };

  private sync(): void {
    const route = this.dialogRoute;
    if (route !== undefined) {
      if (sameUpdate(this.update, this.shownUpdate)) return;
      // Replaced or withdrawn: this version was not seen to the end, so it stays unshown.
      this.dialogRoute = undefined;
      if (route.isActive) route.navigator?.remove(route);
      this.schedule();
      return;
    }
    const update = this.update;
    const navigator = this.observer.navigator;
    if (
      update === undefined ||
      this.shownVersions.has(update.latestVersion) ||
      navigator === undefined ||
      this.observer.currentTop?.kind !== 'page' ||
      !this.animations
    ) {
      return;
    }
    const dialog = dialogRoute(
      () => <KalpoUpdateDialog update={update} onOpen={(url) => this.onOpen(url)} />,
      { name: 'update' },
    );
    this.dialogRoute = dialog;
    this.shownUpdate = update;
    const stop = dialog.addStatusListener((status) => {
      if (status !== 'reverse') return;
      stop();
      if (!this.mounted || this.dialogRoute !== dialog) return;
      this.shownVersions.add(update.latestVersion);
      this.dialogRoute = undefined;
      this.schedule();
    });
    navigator.push(dialog);
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.scheduled = false;
    const route = this.dialogRoute;
    this.dialogRoute = undefined;
    if (route === undefined) return;
    afterFrame(() => {
      if (route.isActive) route.navigator?.remove(route);
    });
  }
}

/**
 * Shows `children` unchanged and, over the observer's navigator, the update dialog: at most once per version in a
 * run (a version counts once the user closed its dialog), only while a full-screen page is on top and animations
 * are on at this place (the start-up overlay turns them off). A new record replaces an open dialog.
 */
export function KalpoUpdateNotice({ update, observer, onOpen, children }: KalpoUpdateNoticeProps) {
  const [state] = useState(() => new UpdateNoticeState(observer));
  const animations = useAnimationsEnabled();

  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    state.observer = observer;
    observer.callback = state.schedule;
    return () => {
      if (observer.callback === state.schedule) observer.callback = undefined;
    };
  }, [state, observer]);

  // Every build checks again: a new record, a new opener or animations coming back on.
  useLayoutEffect(() => {
    state.update = update;
    state.animations = animations;
    state.onOpen = onOpen;
    state.schedule();
  });

  return children;
}
