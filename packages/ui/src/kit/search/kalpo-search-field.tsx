/*
 * Draws a one-line entry whose text lives with the caller: an edit goes out through `onChanged`
 * and shows only once it comes back as `value`. The component's own state is just whether the
 * input has focus, which picks the border. Key events reach the handler given to `useFocusNode`,
 * which submits on Enter or select and offers the rest to the caller's `onKey`.
 */
import { useState } from 'react';
import { AppMarqueeText } from '../../app-marquee-text';
import { cssColor } from '../../argb-color';
import { useFocusNode } from '../../runtime/focus';
import type { FocusNode, KeyHandler } from '../../runtime/focus-node';
import { KalpoIcon } from '../icons/kalpo-icon';
import { KalpoTheme, useKalpoTheme } from '../theme/kalpo-theme';

export interface KalpoSearchFieldProps {
  /** The text, held by the caller. */
  readonly value: string;
  /**
   * Drawn over the empty input, and also its accessible name, which stays when text hides the
   * drawn hint.
   */
  readonly hint: string;
  /**
   * Serves as both the tooltip and the accessible name, as the clear button holds only an icon.
   */
  readonly clearTooltip: string;
  /** Every edit, the clear button's included; the caller stores the text. */
  readonly onChanged: (text: string) => void;
  /** The keyboard's search action (Enter). */
  readonly onSubmitted: (text: string) => void;
  /** Replaces the default clearing; the caller then empties the text itself. */
  readonly onClear?: () => void;
  readonly focusNode?: FocusNode;
  /** Keys the field does not edit with (arrows up and down, Back) reach this first. */
  readonly onKey?: KeyHandler;
  /**
   * The `data-key` of the input element; the box around it has the fixed key `kalpo-search-field`.
   */
  readonly inputKey?: string;
}

/** One-line search entry: a search icon, the hint while empty, and a clear button while there is text. */
export function KalpoSearchField(props: KalpoSearchFieldProps) {
  const theme = useKalpoTheme();
  const { colorScheme: scheme, textTheme } = theme;
  // Follows the input's focus and blur events. A 2 px border goes with margin 0 and a 1 px border
  // with margin 1, so both take 2 px on each side and nothing shifts when focus changes.
  const [focused, setFocused] = useState(false);
  const { ref } = useFocusNode({
    ...(props.focusNode === undefined ? {} : { node: props.focusNode }),
    autofocus: true,
    onKey: (event, node) => {
      // Skipping 'up' keeps one press from submitting twice; the release falls through to `onKey`
      // below.
      if (event.kind !== 'up' && (event.key === 'enter' || event.key === 'select')) {
        // Sends the text the caller last stored, so an edit it has not passed back as `value` is
        // not submitted.
        props.onSubmitted(props.value);
        return 'handled';
      }
      // With no `onKey` the key counts as ignored, which leaves it to the input and to other
      // handlers.
      return props.onKey?.(event, node) ?? 'ignored';
    },
  });
  const muted = cssColor(KalpoTheme.onSurfaceVariant(theme));
  // Shared by the input and the hint, so that typed text appears in the same size and weight as
  // the hint it replaces.
  const body = { fontSize: textTheme.bodyMedium.fontSize, fontWeight: textTheme.bodyMedium.fontWeight };
  // The hint lies on top of the input, so it takes no pointer events; otherwise a click on it
  // would not reach the input.
  return (
    <div
      data-key="kalpo-search-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 10,
        background: cssColor(scheme.surfaceContainerHighest),
        border: focused
          ? `2px solid ${cssColor(scheme.primary)}`
          : `1px solid ${cssColor(scheme.outlineVariant)}`,
        margin: focused ? 0 : 1,
      }}
    >
      <KalpoIcon name="search" size={20} color={muted} />
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <input
          ref={ref}
          data-key={props.inputKey}
          type="search"
          enterKeyHint="search"
          value={props.value}
          aria-label={props.hint}
          onChange={(event) => props.onChanged(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...body,
            width: '100%',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: cssColor(scheme.onSurface),
            padding: 0,
            textAlign: 'start',
          }}
        />
        {props.value === '' ? (
          <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', color: muted, ...body }}>
            <AppMarqueeText dataKey="kalpo-search-hint" text={props.hint} />
          </div>
        ) : null}
      </div>
      {props.value === '' ? null : (
        <button
          type="button"
          data-key="kalpo-search-clear"
          title={props.clearTooltip}
          aria-label={props.clearTooltip}
          tabIndex={-1}
          onClick={() => {
            if (props.onClear !== undefined) props.onClear();
            else props.onChanged('');
          }}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            display: 'grid',
            color: muted,
            cursor: 'pointer',
          }}
        >
          <KalpoIcon name="close" size={20} />
        </button>
      )}
    </div>
  );
}
