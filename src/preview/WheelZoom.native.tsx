import type { ReactNode } from 'react';

// Phones zoom by pinching only.
export function WheelZoom({ children }: { onZoom: (factor: number) => void; children: ReactNode }) {
  return <>{children}</>;
}
