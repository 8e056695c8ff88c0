/**
 * What a stream may open inside itself (HLS segments, keys, variant playlists) through ffmpeg. Every
 * address mpv is given is a network one, so nothing here reads the device: no "file", "pipe", "fd",
 * "unix" or "concat". "data" carries its bytes in the address and "crypto" only wraps another of these.
 */
const STREAM_PROTOCOLS: readonly string[] = ['udp', 'rtp', 'tcp', 'tls', 'data', 'http', 'https', 'crypto'];

/** Options every player sets once mpv runs, before anything is opened. */
export const MPV_PLAYER_OPTIONS: readonly (readonly [string, string])[] = [
  // Video is decoded whether or not it is shown; the output alone shows it (see `TvVideoOutput`).
  ['vid', 'auto'],
  ['idle', 'yes'],
  ['pause', 'yes'],
  ['keep-open', 'yes'],
  ['audio-display', 'no'],
  ['dither', 'no'],
  ['hr-seek-framedrop', 'no'],
  ['correct-downscaling', 'no'],
  ['linear-downscaling', 'no'],
  ['sigmoid-upscaling', 'no'],
  ['hdr-compute-peak', 'no'],
  ['network-timeout', '5'],
  ['scale', 'bilinear'],
  ['dscale', 'bilinear'],
  ['cache', 'yes'],
  ['cache-on-disk', 'yes'],
  ['hr-seek', 'yes'],
  // Newer mpv only; an mpv without it refuses it and plays on.
  ['subs-fallback', 'yes'],
  ['subs-with-matching-audio', 'yes'],
  ['osc', 'no'],
  ['osd-level', '0'],
  ['demuxer-max-bytes', '67108864'],
  ['demuxer-max-back-bytes', '67108864'],
  [
    'demuxer-lavf-o',
    [
      'seg_max_retry=5',
      'strict=experimental',
      'allowed_extensions=ALL',
      `protocol_whitelist=[${STREAM_PROTOCOLS.join(',')}]`,
    ].join(','),
  ],
  // mpv's own playlist reading: entries of a network playlist stay on the network (mpv's default, kept
  // whatever a configuration says).
  ['load-unsafe-playlists', 'no'],
  // No sound card (a server, a VM) is no reason to stop the picture: mpv plays on into the null output.
  ['audio-fallback-to-null', 'yes'],
  // The page draws subtitles from "sub-text"; mpv draws none.
  ['sub-ass', 'no'],
  ['sub-visibility', 'no'],
  ['secondary-sub-visibility', 'no'],
  ['vo', 'null'],
];

/** Properties the player observes, in the order they are registered. */
export const MPV_OBSERVED_PROPERTIES: readonly string[] = [
  'pause',
  'time-pos',
  'duration',
  'playlist-playing-pos',
  'volume',
  'speed',
  'core-idle',
  'paused-for-cache',
  'demuxer-cache-time',
  'cache-buffering-state',
  'audio-params',
  'audio-bitrate',
  'audio-device',
  'audio-device-list',
  'video-params',
  'track-list',
  'eof-reached',
  'idle-active',
  'sub-text',
  'secondary-sub-text',
];

/** Hardware-decoded codecs when the picture is shown. */
export const MPV_HWDEC_CODECS = 'h264,hevc,mpeg4,mpeg2video,vp8,vp9,av1';
