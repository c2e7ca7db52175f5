import type { ReactNode } from 'react';

/** On the phone the navigator itself hides the screens that are not shown. */
export function ScreenLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
