// The viewer's zoom range: from the picture fitted to the window up to three times that.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const ZOOM_STEPS = [1, 1.5, 2, 3] as const;

export const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export interface ZoomState {
  scale: number;
  /** Offset of the picture's top-left corner in the frame; never positive, so no gap opens at the top-left. */
  x: number;
  y: number;
}

/** Keeps the zoom in range and the picture covering its frame. */
export function clampView(view: ZoomState, frame: { width: number; height: number }): ZoomState {
  const scale = clampZoom(view.scale);
  const clampAxis = (offset: number, size: number) => Math.min(0, Math.max(size - size * scale, offset));
  return { scale, x: clampAxis(view.x, frame.width), y: clampAxis(view.y, frame.height) };
}

/** Zooming to `scale` around a focal point of the frame, which stays where it is under the fingers. */
export function zoomAround(start: ZoomState, scale: number, focal: { x: number; y: number }, frame: { width: number; height: number }): ZoomState {
  const next = clampZoom(scale);
  const k = next / start.scale;
  return clampView({ scale: next, x: focal.x - (focal.x - start.x) * k, y: focal.y - (focal.y - start.y) * k }, frame);
}
