/*
 * Draws the controls laid over a preview picture and reports every action through callbacks,
 * holding no state of its own. The outer layer takes taps and double clicks on the picture, while
 * the bar at the bottom stops both from bubbling, so pressing a button there doesn't also count as
 * a tap. A surrounding scope fixes the size of the action buttons in the bar.
 */
import { cssColor } from '../../argb-color';
import { PlayerResolutionBadge } from './player-resolution-badge';
import { ReferencePlaybackAction, ReferencePlaybackActionScope } from './reference-playback-action';

/**
 * The caller owns the playback state: pressing a button changes nothing here until new props
 * arrive.
 */
export interface ReferenceVideoPreviewProps {
  readonly title: string;
  /** Shown only when not empty. */
  readonly subtitle?: string;
  /** The badge is shown only when given. */
  readonly resolution?: string;
  /**
   * Picks the button's icon and label together: true offers pause, false offers play.
   */
  readonly playing: boolean;
  /**
   * When false, the button and the 8 px gap after it are both left out, so the title starts at the
   * bar's padding.
   */
  readonly showPlayPause: boolean;
  readonly playLabel: string;
  readonly pauseLabel: string;
  readonly fullscreenLabel: string;
  readonly onPlayPause: () => void;
  /**
   * Called from two places: the full screen button and a double click on the picture outside the
   * bar.
   */
  readonly onFullscreen: () => void;
  /**
   * A browser sends two clicks before a double click, so this runs twice before onFullscreen does.
   */
  readonly onTap: () => void;
}

/**
 * The ellipsis needs a box that may become narrower than its text, which is why the column holding
 * these lines sets minWidth to 0.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
// A 22 px icon in the 36 px square.
const ICON_SCALE = 22 / 36;

/** Drawn over a playing preview box: the LIVE chip, the resolution badge and a bar with play/pause and full screen. */
export function ReferenceVideoPreview(props: ReferenceVideoPreviewProps) {
  // The scope makes both buttons icon-only 36 px squares whatever the screen width. The layer
  // inside is absolutely placed with inset 0, so it fills the nearest positioned ancestor, which
  // the caller has to provide.
  return (
    <ReferencePlaybackActionScope iconOnly extent={36}>
      <div
        data-key="reference-video-preview"
        onClick={props.onTap}
        onDoubleClick={props.onFullscreen}
        style={{ position: 'absolute', inset: 0 }}
      >
        <span
          style={{
            position: 'absolute',
            left: 10,
            top: 10,
            color: cssColor(0xffb9a7ff),
            fontSize: 10,
            fontWeight: 800,
            padding: '4px 8px',
            background: cssColor(0xff342161),
            borderRadius: 5,
          }}
        >
          LIVE
        </span>
        {props.resolution !== undefined && (
          <div style={{ position: 'absolute', top: 4, right: 6 }}>
            <PlayerResolutionBadge label={props.resolution} fontSize={16} dataKey="stream-resolution" />
          </div>
        )}
        <div
          onClick={(event) => event.stopPropagation()}
          onDoubleClick={(event) => event.stopPropagation()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: cssColor(0xff10141f),
            padding: '7px 6px 7px 10px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {props.showPlayPause && (
            <>
              <ReferencePlaybackAction
                label={props.playing ? props.pauseLabel : props.playLabel}
                icon={props.playing ? 'pause' : 'playArrow'}
                onPressed={props.onPlayPause}
                iconScale={ICON_SCALE}
                dataKey="preview-play-pause"
              />
              <div style={{ width: 8, flex: 'none' }} />
            </>
          )}
          <div style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <div style={{ ...ONE_LINE, fontSize: 13, fontWeight: 700 }}>{props.title}</div>
            {props.subtitle !== undefined && props.subtitle !== '' && (
              <div style={{ ...ONE_LINE, fontSize: 11, color: cssColor(0xff989faf) }}>{props.subtitle}</div>
            )}
          </div>
          <ReferencePlaybackAction
            label={props.fullscreenLabel}
            icon="fullscreen"
            onPressed={props.onFullscreen}
            iconScale={ICON_SCALE}
            dataKey="preview-fullscreen"
          />
        </div>
      </div>
    </ReferencePlaybackActionScope>
  );
}
