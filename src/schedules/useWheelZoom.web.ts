import { useEffect, type RefObject } from 'react';

import type { WheelZoomTarget } from './useWheelZoom';

export type { WheelZoomTarget } from './useWheelZoom';

interface WheelEventLike {
  deltaY: number;
  preventDefault(): void;
}

interface WheelSource {
  addEventListener(
    type: 'wheel',
    listener: (event: WheelEventLike) => void,
    options: { passive: boolean },
  ): void;
  removeEventListener(type: 'wheel', listener: (event: WheelEventLike) => void): void;
}

function isWheelSource(node: unknown): node is WheelSource {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<WheelSource>).addEventListener === 'function'
  );
}

/**
 * In the browser the mouse wheel zooms too: one step in per turn up, one step
 * out per turn down, within the view's limits; the page does not scroll
 * while the pointer is over the picture.
 */
export function useWheelZoom(
  box: RefObject<unknown>,
  target: RefObject<WheelZoomTarget | null>,
  step: number,
): void {
  useEffect(() => {
    const node = box.current;
    if (!isWheelSource(node)) return undefined;
    const onWheel = (event: WheelEventLike) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      target.current?.zoomBy(event.deltaY < 0 ? step : -step);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [box, target, step]);
}
