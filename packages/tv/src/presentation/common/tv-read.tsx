import {
  KalpoModal,
  dialogRoute,
  useFocusNode,
  type KeyResult,
  type NavigatorController,
  type TvKeyEvent,
} from '@kalpo/ui';
import { useRef } from 'react';

const STEP = 100;

/**
 * The offset one Up or Down moves a scroller of `maxOffset` to, or undefined when it cannot move (top, bottom, or
 * a text that fits), so the key goes on to the dialog's other controls.
 */
export function tvReadScrollTarget(
  offset: number,
  maxOffset: number,
  key: TvKeyEvent['key'],
): number | undefined {
  if (key !== 'arrowDown' && key !== 'arrowUp') return undefined;
  const next = Math.min(Math.max(offset + (key === 'arrowDown' ? STEP : -STEP), 0), Math.max(maxOffset, 0));
  return next === offset ? undefined : next;
}

function TvReadingDialog({
  title,
  text,
  fillHeight,
}: {
  readonly title: string;
  readonly text: string;
  readonly fillHeight: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const onKey = (event: TvKeyEvent): KeyResult => {
    const element = scroller.current;
    if (event.kind === 'up' || element === null) return 'ignored';
    const target = tvReadScrollTarget(
      element.scrollTop,
      element.scrollHeight - element.clientHeight,
      event.key,
    );
    if (target === undefined) return 'ignored';
    element.scrollTop = target;
    return 'handled';
  };
  const { ref } = useFocusNode({ autofocus: true, onKey, debugLabel: 'Reading' });
  return (
    <KalpoModal
      title={title}
      maxWidth={800}
      maxHeight={640}
      heightFactor={0.84}
      expand={fillHeight}
      scrollable={false}
      body={
        <div
          ref={(element) => {
            scroller.current = element;
            return ref(element);
          }}
          data-key="tv-read-text"
          tabIndex={-1}
          style={{
            flex: fillHeight ? '1 1 0' : '0 1 auto',
            minHeight: 0,
            overflowY: 'scroll',
            // A bar drawn by the page, not an overlay that fades: the thumb stays visible.
            scrollbarWidth: 'thin',
            scrollbarColor: 'rgb(242 243 247 / 0.55) transparent',
            paddingInlineEnd: 8,
            whiteSpace: 'pre-wrap',
            outline: 'none',
          }}
        >
          {text}
        </div>
      }
    />
  );
}

/** Shows `text` under `title` in a dialog the remote scrolls; completes when it has been closed. */
export async function tvRead(
  navigator: NavigatorController,
  title: string,
  text: string,
  options: { readonly fillHeight?: boolean } = {},
): Promise<void> {
  const push = navigator.push(
    dialogRoute<void>(
      () => <TvReadingDialog title={title} text={text} fillHeight={options.fillHeight ?? true} />,
      { name: 'tv-read' },
    ),
  );
  await push.result;
}
