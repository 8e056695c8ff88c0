/*
 * Shows a modal keypad on a given navigator and hands back what was typed. The digits live only in
 * the dialog's state; OK pops the route with them, and that popped value settles the caller's
 * promise. Closing the dialog any other way yields undefined, which is how a caller tells a
 * dismissal from an entry. The digits are not compared with a stored PIN here; that is left to the
 * caller.
 */
import { KalpoModal, dialogRoute, useNavigator, type NavigatorController } from '@kalpo/ui';
import { useState } from 'react';
import { TvButton } from '../common/tv-button';
import { useTvStrings } from '../common/tv-strings';

/**
 * Sets three things at once: how many digits can be typed, the length OK insists on, and the
 * number of marks in the mask.
 */
export const PIN_LENGTH = 4;

/** The keypad's cells in reading order: digits by name, then "delete" and "ok" in the last row. */
const CELLS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'delete', '0', 'ok'] as const;

/** "●" for each digit entered, "○" for each one missing, two blanks apart. */
export function pinMask(entered: number): string {
  // With two digits entered, positions 0 and 1 are filled and 2 and 3 are not: "●  ●  ○  ○".
  return Array.from({ length: PIN_LENGTH }, (_, i) => (i < entered ? '●' : '○')).join('  ');
}

function PinDialog({ title }: { readonly title: string }) {
  const navigator = useNavigator();
  const strings = useTvStrings();
  // Text rather than a number, so that leading zeros count: "0012" stays four digits long.
  const [digits, setDigits] = useState('');

  const press = (cell: (typeof CELLS)[number]): void => {
    if (cell === 'ok') {
      // A short entry leaves the dialog open and unchanged, so a popped value has exactly
      // PIN_LENGTH digits.
      if (digits.length === PIN_LENGTH) navigator.pop(digits);
    } else if (cell === 'delete') {
      // On an empty entry slice returns the empty string again, so no check is needed.
      setDigits((d) => d.slice(0, -1));
    } else {
      // Working from the latest state, not the rendered one, keeps both digits when two presses
      // arrive before a render.
      setDigits((d) => (d.length < PIN_LENGTH ? d + cell : d));
    }
  };

  return (
    <KalpoModal
      title={title}
      maxWidth={420}
      maxHeight={430}
      expand
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          {/* Digits read left to right whatever the language. */}
          <div
            data-key="pin-mask"
            dir="ltr"
            style={{ fontSize: 28, textAlign: 'center', direction: 'ltr', flex: 'none' }}
          >
            {pinMask(digits.length)}
          </div>
          <div style={{ height: 10, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gridTemplateRows: 'repeat(4, 1fr)',
              gap: 8,
              overflow: 'hidden',
            }}
          >
            {CELLS.map((cell) => {
              // Digit cells draw their own larger text; "delete" and "ok" use an icon and a
              // translated label instead.
              const digit = cell !== 'delete' && cell !== 'ok';
              return (
                <TvButton
                  key={cell}
                  dataKey={`pin-${cell}`}
                  compact
                  radius={10}
                  autofocus={cell === '1'}
                  label={digit ? cell : strings(cell === 'delete' ? 'erase' : 'confirm')}
                  showIcon={!digit}
                  icon={cell === 'delete' ? 'backspace' : cell === 'ok' ? 'check' : undefined}
                  childBuilder={
                    digit
                      ? () => (
                          <div
                            style={{
                              display: 'flex',
                              alignItems: 'center',
                              justifyContent: 'center',
                              height: '100%',
                              fontSize: 22,
                              fontWeight: 600,
                            }}
                          >
                            {cell}
                          </div>
                        )
                      : undefined
                  }
                  style={{ minHeight: 0, height: '100%' }}
                  onPressed={() => press(cell)}
                />
              );
            })}
          </div>
        </div>
      }
    />
  );
}

/** Asks for four digits on the keypad; resolves with them, or undefined when the dialog is dismissed. */
export async function tvEnterPin(navigator: NavigatorController, title: string): Promise<string | undefined> {
  const push = navigator.push(dialogRoute<string>(() => <PinDialog title={title} />, { name: 'tv-pin' }));
  return push.result;
}
