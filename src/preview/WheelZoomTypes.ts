import type { ReactNode } from 'react';

export interface WheelZoomProps {
  /** Called with the factor to multiply the current scale by. */
  onZoom: (factor: number) => void;
  children: ReactNode;
}
