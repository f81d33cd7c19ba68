import type { JSX } from 'react';

import type { WheelZoomProps } from './WheelZoomTypes';

export type { WheelZoomProps } from './WheelZoomTypes';

/** Turns the mouse wheel into zoom steps where there is one (browsers); elsewhere a no-op. */
export declare function WheelZoom(props: WheelZoomProps): JSX.Element;
