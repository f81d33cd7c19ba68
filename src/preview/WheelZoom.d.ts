import type { JSX, ReactNode } from 'react';

/** Turns the mouse wheel into zoom steps where there is one (browsers); elsewhere a no-op. */
export declare function WheelZoom(props: {
  onZoom: (factor: number) => void;
  children: ReactNode;
}): JSX.Element;
