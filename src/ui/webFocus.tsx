import { type ReactElement, type RefObject, useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

// React Native Web hands out the DOM element itself as a view's ref; on phones there is none.
function elementOf(ref: RefObject<View | null>): HTMLElement | undefined {
  const node: unknown = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

/**
 * In a browser, takes everything under `ref` out of the Tab order and away from clicks and
 * screen readers while `inert` holds: a drawer slid off screen keeps its entries in the page.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = elementOf(ref);
    if (element) element.inert = inert;
  }, [ref, inert]);
}

/**
 * Paper's tooltip with one Tab stop: in a browser the view it wraps around its button is
 * focusable too, an empty stop before the button's own. Phones have no Tab order to fix.
 */
export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = elementOf(box)?.firstElementChild;
    if (wrapper instanceof HTMLElement && wrapper.querySelector('[tabindex="0"]') !== null) {
      wrapper.tabIndex = -1;
    }
  });
  const tooltip = <Tooltip title={title}>{children}</Tooltip>;
  return Platform.OS === 'web' ? <View ref={box}>{tooltip}</View> : tooltip;
}
