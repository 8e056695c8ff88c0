import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** How long a snack bar stays when nobody dismisses it. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  readonly durationMs?: number;
  /** The element's stable key, rendered as `data-key`. */
  readonly dataKey?: string;
}

export interface SnackBarController {
  /** Shows `content` in place of any snack bar shown now; it closes by itself after the duration. */
  show(content: ReactNode, options?: SnackBarOptions): void;
  /** Hides the snack bar shown now, if any. */
  hideCurrent(): void;
}

const SnackBarContext = createContext<SnackBarController | undefined>(undefined);

/** The nearest snack-bar host above this view, or undefined when there is none. */
export function useSnackBar(): SnackBarController | undefined {
  return useContext(SnackBarContext);
}

interface Shown {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly dataKey: string | undefined;
}

/** Hosts one snack bar at a time along the bottom edge of its child. */
export function SnackBarHost({ children }: { readonly children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const ids = useRef(0);
  const [controller] = useState<SnackBarController>(() => ({
    show(content, options) {
      ids.current += 1;
      setShown({
        id: ids.current,
        content,
        durationMs: options?.durationMs ?? SNACK_BAR_DURATION_MS,
        dataKey: options?.dataKey,
      });
    },
    hideCurrent() {
      setShown(undefined);
    },
  }));

  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(
      () => setShown((now) => (now?.id === shown.id ? undefined : now)),
      shown.durationMs,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackBarContext value={controller}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        {shown !== undefined && (
          <div
            key={shown.id}
            role="status"
            data-key={shown.dataKey ?? 'snack-bar'}
            style={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 24,
              padding: '14px 16px',
              borderRadius: 8,
              background: 'rgb(50 50 50)',
              color: 'white',
              zIndex: 1000,
            }}
          >
            {shown.content}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}
