/** How far a picture is zoomed and moved: its scale, and its centre's offset from the view's centre in px. */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The scale a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The state kept inside the view: the scale within its bounds, and the
 * offset no larger than lets the picture's edge reach the view's edge, so it
 * can never be pushed out of sight.
 */
export function clampZoom(state: ZoomState, width: number, height: number): ZoomState {
  const scale = clampNumber(Number.isFinite(state.scale) ? state.scale : 1, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clampNumber(state.x, -maxX, maxX), y: clampNumber(state.y, -maxY, maxY) };
}

/**
 * Zooms to `scale` keeping the point under (px, py), relative to the view's
 * centre, where it is: what is under the fingers or the pointer stays there.
 */
export function zoomAt(
  state: ZoomState,
  scale: number,
  px: number,
  py: number,
  width: number,
  height: number,
): ZoomState {
  const next = clampNumber(scale, MIN_SCALE, MAX_SCALE);
  const ratio = next / state.scale;
  return clampZoom(
    { scale: next, x: px - (px - state.x) * ratio, y: py - (py - state.y) * ratio },
    width,
    height,
  );
}

/** Moves the zoomed picture by (dx, dy), within the view. */
export function panBy(state: ZoomState, dx: number, dy: number, width: number, height: number): ZoomState {
  return clampZoom({ ...state, x: state.x + dx, y: state.y + dy }, width, height);
}

/** A double tap: zooms in at the point, or back to the whole picture when it is zoomed. */
export function toggleZoom(
  state: ZoomState,
  px: number,
  py: number,
  width: number,
  height: number,
): ZoomState {
  return state.scale > MIN_SCALE ? UNZOOMED : zoomAt(state, DOUBLE_TAP_SCALE, px, py, width, height);
}
