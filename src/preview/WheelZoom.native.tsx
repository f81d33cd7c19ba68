import type { WheelZoomProps } from './WheelZoomTypes';

// Phones zoom by pinching only.
export function WheelZoom({ children }: WheelZoomProps) {
  return <>{children}</>;
}
