import type { WheelEvent } from 'react';

import type { WheelZoomProps } from './WheelZoomTypes';

// A desktop browser has no pinch: the wheel zooms instead, a notch (100 px) by about 40 %.
export function WheelZoom({ onZoom, children }: WheelZoomProps) {
  const onWheel = (event: WheelEvent<HTMLDivElement>) => onZoom(Math.exp(-event.deltaY / 300));
  return (
    <div onWheel={onWheel} style={wheelArea} data-testid="preview-wheel-zoom">
      {children}
    </div>
  );
}

const wheelArea = {
  display: 'flex',
  flex: 1,
  alignSelf: 'stretch',
  flexDirection: 'column',
  minHeight: 0,
  // On a touch screen the browser would otherwise scroll or zoom the page with the fingers
  // meant for the picture, and cancel the app's gesture as it does.
  touchAction: 'none',
} as const;
