import { useContext, type ReactNode } from 'react';
import { TickerModeContext } from './runtime-context';

/** Turns animations off (or leaves them as they are above) for every view inside. */
export function AnimationSwitch({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children?: ReactNode;
}) {
  const above = useContext(TickerModeContext);
  return <TickerModeContext value={above && enabled}>{children}</TickerModeContext>;
}
