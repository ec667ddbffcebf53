const MIN_ZOOM = 0.5;
const MAX_ZOOM = 3;

/** A pinch scales a photo between half and three times its size. */
export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
