import { useCallback, useEffect, useRef, type RefObject } from 'react';

import type { WheelZoomHandlers, WheelZoomTarget, ZoomLimits } from './useWheelZoom';

export type { WheelZoomHandlers, WheelZoomTarget, ZoomLimits } from './useWheelZoom';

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
 * The level one wheel turn leads to from `level`: a step in or out, onto the
 * steps' grid (a turn during an animation or after a pinch lands on a step),
 * within the limits.
 */
export function wheelTarget(level: number, direction: 1 | -1, limits: ZoomLimits): number {
  const next = Math.round((level + direction * limits.step) / limits.step) * limits.step;
  return Math.min(limits.max, Math.max(limits.min, next));
}

/**
 * In the browser the mouse wheel zooms too: one step in per turn up, one step
 * out per turn down, within the view's limits; the page does not scroll
 * while the pointer is over the picture.
 */
export function useWheelZoom(
  box: RefObject<unknown>,
  target: RefObject<WheelZoomTarget | null>,
  limits: ZoomLimits,
): WheelZoomHandlers {
  const level = useRef(limits.initial);
  const onTransform = useCallback((event: { zoomLevel: number }) => {
    level.current = event.zoomLevel;
  }, []);

  useEffect(() => {
    const node = box.current;
    if (!isWheelSource(node)) return undefined;
    const onWheel = (event: WheelEventLike) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      const next = wheelTarget(level.current, event.deltaY < 0 ? 1 : -1, limits);
      if (next === level.current) return;
      level.current = next;
      target.current?.zoomTo(next);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [box, target, limits]);

  return { onTransform };
}
