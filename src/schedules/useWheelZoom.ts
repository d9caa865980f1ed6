import type { RefObject } from 'react';

/** What the wheel moves: a zoom view that zooms in or out by a change of level. */
export interface WheelZoomTarget {
  zoomBy(change: number): boolean | undefined;
}

/** Phones zoom by pinching alone: there is no wheel. */
export function useWheelZoom(
  _box: RefObject<unknown>,
  _target: RefObject<WheelZoomTarget | null>,
  _step: number,
): void {}
