import {
  KalpoModal,
  KalpoSearchField,
  TvKeyEvent,
  dialogRoute,
  useNavigator,
  useTextDirection,
  type FocusNode,
  type KeyResult,
  type NavigatorController,
  type TvKeyEvent as TvKey,
} from '@kalpo/ui';
import { useState } from 'react';
import { TvButton } from './tv-button';
import { useTvStrings } from './tv-strings';
import { useOwnedFocusNode } from './use-owned-focus-node';

export interface TvTextDialogProps {
  readonly initialText: string;
  /** A strings key or a text already translated: the title through the strings table, the hint as it is. */
  readonly titleKey: string;
}

const BUTTON_STYLE = { width: 140 } as const;

/**
 * One text field with Back and Save, for the remote and an on-screen keyboard. Leaving the field blurs it,
 * which hides the on-screen keyboard. The route's result is the text, or nothing after Back.
 */
export function TvTextDialog({ initialText, titleKey }: TvTextDialogProps) {
  const navigator = useNavigator();
  const strings = useTvStrings();
  const direction = useTextDirection();
  const [text, setText] = useState(initialText);
  const field = useOwnedFocusNode({ debugLabel: 'TV search input' });
  const back = useOwnedFocusNode({ debugLabel: 'TV search back' });
  const save = useOwnedFocusNode({ debugLabel: 'TV search save' });

  const moveFrom = (target: FocusNode): void => {
    // Blurring the field closes the on-screen keyboard before the focus goes on.
    field.unfocus();
    target.requestFocus();
  };

  const fieldKey = (event: TvKey): KeyResult => {
    if (event.kind === 'up') return 'ignored';
    if (event.key === 'back') {
      navigator.pop();
      return 'handled';
    }
    if (event.key === 'arrowUp') moveFrom(back);
    else if (event.key === 'arrowDown') moveFrom(save);
    else return 'ignored';
    return 'handled';
  };

  const actionKey = (event: TvKey, node: FocusNode): KeyResult => {
    if (event.kind === 'up') return 'ignored';
    if (event.key === 'arrowUp' || event.key === 'arrowDown') {
      field.requestFocus();
      return 'handled';
    }
    const side = TvKeyEvent.horizontalSide(event, direction);
    if (node === back && side === 'end') {
      save.requestFocus();
      return 'handled';
    }
    if (node === save && side === 'start') {
      back.requestFocus();
      return 'handled';
    }
    return 'ignored';
  };

  return (
    <KalpoModal
      title={strings(titleKey)}
      maxWidth={800}
      maxHeight={640}
      scrollable
      body={
        <div
          data-key="tv-text-dialog"
          onKeyDown={(event) => {
            // Tab leaves the field the way Down does; Shift+Tab the way Up does.
            if (event.key !== 'Tab') return;
            event.preventDefault();
            moveFrom(event.shiftKey ? back : save);
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: 20 }}
        >
          <KalpoSearchField
            value={text}
            hint={titleKey}
            clearTooltip="Clear search"
            inputKey="tv-text-input"
            focusNode={field}
            onChanged={setText}
            onSubmitted={(value) => navigator.pop(value)}
            onKey={fieldKey}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 12 }}>
            <TvButton
              dataKey="tv-text-back"
              label={strings('back')}
              focusNode={back}
              radius={10}
              showIcon
              style={BUTTON_STYLE}
              onKey={actionKey}
              onPressed={() => void navigator.pop()}
            />
            <TvButton
              dataKey="tv-text-save"
              label={strings('save')}
              icon="check"
              showIcon
              focusNode={save}
              radius={10}
              style={BUTTON_STYLE}
              onKey={actionKey}
              onPressed={() => void navigator.pop(text)}
            />
          </div>
        </div>
      }
    />
  );
}

/** Shows the text dialog; resolves with the entered text, or undefined after Back. */
export function tvEnterText(
  navigator: NavigatorController,
  props: TvTextDialogProps,
): Promise<string | undefined> {
  return navigator.push(dialogRoute<string>(() => <TvTextDialog {...props} />, { name: 'tv-text-dialog' }))
    .result;
}
