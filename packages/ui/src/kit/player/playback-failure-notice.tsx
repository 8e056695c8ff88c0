import { cssColor } from '../../argb-color';
import { KalpoIcon } from '../icons/kalpo-icon';

export interface PlaybackFailureNoticeProps {
  readonly title: string;
  readonly detail: string;
}

// The theme's medium title and small body styles, which the kit's theme does not carry.
const MEDIUM_TITLE = 16;
const SMALL_BODY = 12;

/** The centred message over a video that failed: a warning mark, a bold title and a detail line. */
export function PlaybackFailureNotice({ title, detail }: PlaybackFailureNoticeProps) {
  return (
    <div
      data-key="playback-failure-notice"
      role="alert"
      style={{
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <KalpoIcon name="warning" size={32} color={cssColor(0xffffffff)} />
      <div style={{ height: 8 }} />
      <div style={{ fontSize: MEDIUM_TITLE, color: cssColor(0xffffffff), fontWeight: 900 }}>{title}</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: SMALL_BODY, color: cssColor(0xb3ffffff), fontWeight: 700 }}>{detail}</div>
    </div>
  );
}
