/*
 * Renders the app-information body as one block that is measured, arranged and, when too tall,
 * shrunk to its container. The outer element's size goes through aboutLayout, which yields the
 * density, gap, text multiplier and card arrangement; the inner element's height then decides the
 * overall scale. Density and multiplier reach the cards and facts through AboutDensityContext,
 * while AppBuildInfo receives them as props. Status, playlist and footer come from the caller, and
 * the metadata reader is passed on to AppBuildInfo rather than called here.
 */
import type { DeviceActivationStatus } from '@kalpo/core';
import { createContext, useContext, useRef, type ReactNode } from 'react';
import { cssColor } from '../../argb-color';
import { useLocale } from '../../runtime/runtime-context';
import { KalpoIdentityField } from '../activation/kalpo-identity-field';
import { formatExpiryDate } from '../guide/format-expiry-date';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { KalpoTheme, useKalpoTheme } from '../theme/kalpo-theme';
import { useBoxSize } from '../use-box-size';
import { AppBuildInfo } from './app-build-info';
import { withOpacity } from './about-colors';
import { aboutValue, aboutWord } from './about-words';

export interface AppAboutContentProps {
  /**
   * Forwarded to AppBuildInfo, which calls it while mounting; passing another function on a later
   * render does not trigger a new read.
   */
  readonly metadataReader: () => Promise<Readonly<Record<string, string>>>;
  readonly logo: ReactNode;
  /** The device-account record; without one both identity values read "—". */
  readonly status: DeviceActivationStatus | undefined;
  /** The name of the playlist in use; none without one. */
  readonly playlistName: string | undefined;
  /** That playlist's provider account expiry, epoch ms. */
  readonly playlistExpiry: number | undefined;
  /** Shown at the foot of the playlist card ("about-playlist-footer"). */
  readonly footer: ReactNode;
  /**
   * Height of the footer slot alone, 56 when omitted. The padding above it comes on top, so the
   * slot takes 56 + 16 = 72, or 56 + 8 = 64 when compact.
   */
  readonly footerHeight?: number;
  /** Text scale from a width of 900. */
  readonly wideTextScale?: number;
}

/** Below this height or width the content takes its compact sizes. */
export const ABOUT_COMPACT_HEIGHT = 680;
export const ABOUT_COMPACT_WIDTH = 360;
/** From this width the text is enlarged by the wide text scale. */
export const ABOUT_WIDE_WIDTH = 900;

/** How the two cards sit for a width: side by side and equally tall, side by side at their own heights, or stacked. */
export type AboutCardsArrangement = 'row-stretch' | 'row-top' | 'column';

/** The arithmetic of the about content for the space it is given. */
export function aboutLayout(
  width: number,
  height: number,
  wideTextScale = 1.18,
): {
  readonly compact: boolean;
  readonly gap: number;
  /**
   * Multiplies font sizes; paddings, gaps and icon sizes follow compact instead.
   */
  readonly textScale: number;
  readonly cards: AboutCardsArrangement;
} {
  // Either dimension alone is enough to make it compact, and the limits themselves still count as
  // roomy: 360 × 680 is not compact, 1280 × 679 is.
  const compact = height < ABOUT_COMPACT_HEIGHT || width < ABOUT_COMPACT_WIDTH;
  // Text scale and arrangement depend on width alone, so a wide but low box is compact and
  // enlarged at once: 1280 × 600 gives gap 10, text scale 1.18 and 'row-stretch'. At a height of
  // 800, width 650 gives 'row-top' and 619 gives 'column'. The limit of 700 has to be tested
  // before 620, because a width of 700 passes both.
  return {
    compact,
    gap: compact ? 10 : 16,
    textScale: width >= ABOUT_WIDE_WIDTH ? wideTextScale : 1,
    cards: width >= 700 ? 'row-stretch' : width >= 620 ? 'row-top' : 'column',
  };
}

interface AboutDensity {
  readonly compact: boolean;
  readonly text: number;
}
/**
 * The default applies to a card or fact rendered outside AppAboutContent: roomy sizes and text
 * that is not enlarged.
 */
const AboutDensityContext = createContext<AboutDensity>({ compact: false, text: 1 });

/**
 * A titled panel with an optional footer. The title, rule and children share one wrapper, so
 * 'space-between' has just two items to part: when the card is stretched to its neighbour's
 * height, the spare space falls between body and footer and the footer stays at the bottom edge.
 * Without a footer the body stays at the top.
 */
function AboutCard(props: {
  readonly title: string;
  readonly icon: KalpoIconName;
  readonly children: ReactNode;
  readonly footer?: ReactNode;
  readonly dataKey: string;
}) {
  const { compact, text } = useContext(AboutDensityContext);
  const theme = useKalpoTheme();
  const { onSurface, primary } = theme.colorScheme;
  return (
    <div
      data-key={props.dataKey}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: compact ? 12 : 16,
        background: cssColor(0xff10141f),
        boxShadow: `inset 0 0 0 1px ${withOpacity(onSurface, 0.09)}`,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <KalpoIcon name={props.icon} size={compact ? 18 : 20} color={cssColor(primary)} />
          <div
            style={{
              flex: '1 1 0',
              minWidth: 0,
              fontSize: (compact ? 13 : 15) * text,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(onSurface),
            }}
          >
            {props.title}
          </div>
        </div>
        <div
          style={{
            height: 1,
            margin: `${compact ? 8 : 12}px 0`,
            background: withOpacity(onSurface, 0.08),
          }}
        />
        {props.children}
      </div>
      {props.footer}
    </div>
  );
}

/**
 * One label above its value. The compact form drops the icon and its spacer altogether, so the
 * text starts at the card's edge; the value's element gets its own key, dataKey plus "-value".
 */
function AboutFact(props: {
  readonly icon: KalpoIconName;
  readonly label: string;
  readonly value: string;
  readonly dataKey: string;
}) {
  const { compact, text } = useContext(AboutDensityContext);
  const theme = useKalpoTheme();
  const muted = cssColor(KalpoTheme.onSurfaceVariant(theme));
  // The ellipsis needs nowrap and hidden overflow together. The maximum width matters because the
  // column aligns its items to the start: without it a long value would be as wide as its text and
  // never be cut. The full value stays available in the title attribute.
  const oneLine = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  } as const;
  return (
    <div
      data-key={props.dataKey}
      style={{ display: 'flex', alignItems: 'center', padding: `${compact ? 3 : 7}px 0` }}
    >
      {!compact && (
        <>
          <KalpoIcon name={props.icon} size={18} color={muted} />
          <div style={{ width: 10, flex: 'none' }} />
        </>
      )}
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ ...oneLine, fontSize: 12 * text, color: muted }}>{props.label}</div>
        <div style={{ height: compact ? 2 : 4 }} />
        <div
          data-key={`${props.dataKey}-value`}
          title={props.value}
          style={{
            ...oneLine,
            fontSize: (compact ? 14 : 15) * text,
            fontWeight: 600,
            color: cssColor(theme.colorScheme.onSurface),
          }}
        >
          {props.value}
        </div>
      </div>
    </div>
  );
}

/**
 * The app-information body: build information, this device's identifier and key, the selected playlist with its
 * expiry and the page's footer, and the disclaimer. Laid out at its width and scaled down as a whole to fit its
 * height (never scrolled); the text is enlarged from a width of 900.
 */
export function AppAboutContent(props: AppAboutContentProps) {
  // aboutLayout has the same 1.18 default, but it is always given a value here, so this is the one
  // that counts for the page. Keep the two equal when changing either.
  const { footerHeight = 56, wideTextScale = 1.18 } = props;
  const { language } = useLocale();
  const theme = useKalpoTheme();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const box = useBoxSize(outer, { width: 1280, height: 720 });
  const content = useBoxSize(inner);
  // Only the outer box feeds the layout; the content's own height is kept for the scale below. If
  // it influenced the density, a compact layout could become short enough to switch back to roomy
  // and so alternate.
  const layout = aboutLayout(box.width, box.height, wideTextScale);
  const { compact, gap, textScale } = layout;
  // Shrinks, never enlarges: content 750 high in a box of 600 gives 0.8, content of 500 gives 1.
  // The test for a positive height keeps the division away from a content height of zero.
  const scale = content.height > box.height && content.height > 0 ? box.height / content.height : 1;
  // The key type is taken from aboutWord's second parameter, so a key it does not accept fails at
  // compile time.
  const word = (key: Parameters<typeof aboutWord>[1]) => aboutWord(language, key);
  const status = props.status;

  // A missing status and a missing field take the same route: both reach aboutValue as undefined,
  // with the dash as fallback. The identity fields use fixed font sizes and do not read
  // AboutDensityContext, so on a wide page this card's title grows while its values do not.
  const device = (
    <AboutCard title={word('device')} icon="smartDisplay" dataKey="about-device-card">
      <div style={{ padding: '4px 0' }}>
        <KalpoIdentityField
          dataKey="about-mac"
          label={word('mac')}
          value={aboutValue(status?.deviceIdentifier, '—')}
          icon="router"
        />
      </div>
      <div style={{ padding: '4px 0' }}>
        <KalpoIdentityField
          dataKey="about-key"
          label={word('key')}
          value={aboutValue(status?.deviceKey, '—')}
          icon="key"
        />
      </div>
    </AboutCard>
  );
  // The expiry row depends on the name, not on the expiry: with no name the row is left out even
  // if an expiry was passed, and with a name but no expiry it shows the unavailable word. Both
  // tests are against undefined, so an expiry of 0 is still formatted as a date.
  const playlist = (
    <AboutCard
      title={word('playlist')}
      icon="playlistPlay"
      dataKey="about-playlist-card"
      footer={
        <div
          data-key="about-playlist-footer"
          style={{
            paddingTop: compact ? 8 : 16,
            height: footerHeight,
            boxSizing: 'content-box',
            display: 'flex',
          }}
        >
          <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'stretch' }}>{props.footer}</div>
        </div>
      }
    >
      <AboutFact
        dataKey="about-playlist-name"
        icon="videoCollection"
        label={word('selected')}
        value={aboutValue(props.playlistName, word('none'))}
      />
      {props.playlistName !== undefined && (
        <AboutFact
          dataKey="about-playlist-expiry"
          icon="calendarViewDay"
          label={word('expires')}
          value={
            props.playlistExpiry === undefined ? word('unavailable') : formatExpiryDate(props.playlistExpiry)
          }
        />
      )}
    </AboutCard>
  );
  // The row forms wrap each card in a flex item with a zero basis, giving equal widths, and with
  // minWidth 0 so that long text cannot widen one side. The column form has no such wrappers, so
  // crossing a width of 620 makes React mount the cards anew, and state held inside the footer is
  // lost. Going between the two row forms changes just the alignment and keeps it.
  const cards =
    layout.cards === 'column' ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap }}>
        {device}
        {playlist}
      </div>
    ) : (
      <div
        style={{
          display: 'flex',
          gap,
          alignItems: layout.cards === 'row-stretch' ? 'stretch' : 'flex-start',
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{device}</div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{playlist}</div>
      </div>
    );
  // The outer element is the fixed frame that gets measured and clips; the inner one is positioned
  // absolutely, so its height cannot push the frame taller and upset the comparison behind the
  // scale. A transform leaves the layout width as it was, and the 'top center' origin keeps the
  // shrunk block at the top with equal side margins: at 0.8, a width of 1000 leaves 100 on either
  // side.
  return (
    <div
      ref={outer}
      data-key="about-content"
      data-compact={compact ? 'true' : undefined}
      data-cards={layout.cards}
      style={{ width: '100%', height: '100%', minHeight: 0, overflow: 'hidden', position: 'relative' }}
    >
      <AboutDensityContext value={{ compact, text: textScale }}>
        <div
          ref={inner}
          data-key="about-fit-content"
          data-scale={scale}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: box.width,
            display: 'flex',
            flexDirection: 'column',
            gap,
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'top center',
          }}
        >
          <AppBuildInfo
            metadataReader={props.metadataReader}
            logo={props.logo}
            compact={compact}
            textScale={textScale}
          />
          {cards}
          <div
            data-key="about-disclaimer"
            style={{
              textAlign: 'center',
              fontSize: (compact ? 10 : 11) * textScale,
              lineHeight: 1.3,
              color: cssColor(KalpoTheme.onSurfaceVariant(theme)),
            }}
          >
            {word('disclaimer')}
          </div>
        </div>
      </AboutDensityContext>
    </div>
  );
}
