import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { pathOverflows } from './breadcrumbModel';

export interface PathOverflow {
  /** False until both the bar and the hidden copy of the path have been laid out. */
  overflows: boolean;
  /** For the bar's own onLayout: how much room the path has. */
  onBarLayout: (event: LayoutChangeEvent) => void;
  /** For the hidden copy of the path: how much room it would take on one line. */
  onPathWidth: (width: number) => void;
}

/** Whether the one-line path of `entryCount` places is wider than the bar that shows it. */
export function usePathOverflow(entryCount: number): PathOverflow {
  const [barWidth, setBarWidth] = useState<number | undefined>(undefined);
  const [pathWidth, setPathWidth] = useState<number | undefined>(undefined);
  const overflows =
    barWidth !== undefined &&
    pathWidth !== undefined &&
    pathOverflows(pathWidth, entryCount, barWidth);
  return {
    overflows,
    onBarLayout: (event) => setBarWidth(event.nativeEvent.layout.width),
    onPathWidth: setPathWidth,
  };
}
