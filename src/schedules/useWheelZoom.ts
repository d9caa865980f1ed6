import type { RefObject } from 'react';

/** What the wheel moves: a zoom view that zooms to a level. */
export interface WheelZoomTarget {
  zoomTo(level: number): boolean | undefined;
}

export interface ZoomLimits {
  min: number;
  max: number;
  step: number;
  initial: number;
}

/** What the zoom view reports back: its level after each move. */
export interface WheelZoomHandlers {
  onTransform?: (event: { zoomLevel: number }) => void;
}

/** Phones zoom by pinching alone: there is no wheel. */
export function useWheelZoom(
  _box: RefObject<unknown>,
  _target: RefObject<WheelZoomTarget | null>,
  _limits: ZoomLimits,
): WheelZoomHandlers {
  return {};
}
