import {
  HeaderBrandIdentity,
  KalpoWordmark,
  cssColor,
  useKalpoTheme,
  useNavigator,
  useScreen,
  type FocusNode,
} from '@kalpo/ui';
import type { ReactNode } from 'react';
import { TvRouteFocus } from '../tv-route-focus';
import { TvBrandLogo } from './tv-brand-logo';
import { TvButton } from './tv-button';
import { TvCaption } from './tv-caption';
import { useTvStrings } from './tv-strings';
import { tvTheme } from './tv-theme';

const PAGE_BACKGROUND = tvTheme().scaffoldBackground;

/** The title that draws the two-colour wordmark instead of text. */
export const TV_PAGE_WORDMARK_TITLE = 'KalpoPlayer';

export interface TvPageProps {
  /** Normally a `TvStrings` text. */
  readonly title: string;
  /** Replaces the standard header. */
  readonly header?: ReactNode;
  /** Extra controls of the standard header, before the brand identity. */
  readonly actions?: readonly ReactNode[];
  readonly showBack: boolean;
  readonly autofocusBack: boolean;
  readonly backFocusNode?: FocusNode;
  /** Takes the focus back whenever the page is on top without a usable focus. */
  readonly routeFocusNode?: FocusNode;
  /** The page content, filling the height under the header. */
  readonly children?: ReactNode;
}

/** Width of the brand identity's box: a quarter of the screen, 120 to 280. */
export function tvPageBrandWidth(screenWidth: number): number {
  return Math.min(280, Math.max(120, screenWidth * 0.25));
}

function StandardHeader({
  title,
  actions,
  showBack,
  autofocusBack,
  backFocusNode,
}: Pick<TvPageProps, 'title' | 'actions' | 'showBack' | 'autofocusBack' | 'backFocusNode'>) {
  const strings = useTvStrings();
  const navigator = useNavigator();
  const screen = useScreen();
  const { textTheme } = useKalpoTheme();
  return (
    // Back on the left and the brand on the right in every language.
    <div data-key="tv-page-header" dir="ltr" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      {showBack && (
        <>
          <div data-key="tv-page-back" style={{ width: 48, flex: 'none', display: 'flex' }}>
            <TvButton
              label={strings('back')}
              icon="arrowBack"
              autofocus={autofocusBack}
              {...(backFocusNode === undefined ? {} : { focusNode: backFocusNode })}
              style={{ width: 48 }}
              onPressed={() => {
                if (navigator.canPop()) navigator.maybePop();
              }}
            />
          </div>
          <div style={{ width: 12, flex: 'none' }} />
        </>
      )}
      <div data-key="tv-page-title" style={{ flex: '1 1 0', minWidth: 0 }}>
        {title === TV_PAGE_WORDMARK_TITLE ? (
          <KalpoWordmark fontSize={28} alignment="start" />
        ) : (
          <TvCaption text={title} active style={textTheme.titleLarge} dataKey="tv-page-title-text" />
        )}
      </div>
      {(actions ?? []).map((action, index) => (
        <div key={index} style={{ display: 'flex', flex: 'none', marginLeft: 10 }}>
          {action}
        </div>
      ))}
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ width: tvPageBrandWidth(screen.width), flex: 'none', display: 'flex' }}>
        <HeaderBrandIdentity
          logo={
            <div style={{ width: 28, height: 28 }}>
              <TvBrandLogo />
            </div>
          }
          alignment="end"
        />
      </div>
    </div>
  );
}

/** The frame of every full TV page: a header row, a 16-pixel gap and the body filling the rest. */
export function TvPage(props: TvPageProps) {
  const { header, routeFocusNode, children } = props;
  const screen = useScreen();
  const [horizontal, vertical] = header === undefined ? [24, 16] : [56, 30];
  const page = (
    <div
      data-key="tv-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(PAGE_BACKGROUND),
        color: cssColor(0xfff4f6fb),
        paddingTop: screen.padding.top + vertical,
        paddingBottom: screen.padding.bottom + vertical,
        paddingLeft: screen.padding.left + horizontal,
        paddingRight: screen.padding.right + horizontal,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {header ?? <StandardHeader {...props} />}
      <div style={{ height: 16, flex: 'none' }} />
      <div data-key="tv-page-body" style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
  return routeFocusNode === undefined ? page : <TvRouteFocus focusNode={routeFocusNode}>{page}</TvRouteFocus>;
}
