import type { JSX } from 'react';

import type { GestureRootProps } from './GestureRootTypes';

export type { GestureRootProps } from './GestureRootTypes';

/** The full-size view that gestures are recognised under (phones need one at the top). */
export declare function GestureRoot(props: GestureRootProps): JSX.Element;
