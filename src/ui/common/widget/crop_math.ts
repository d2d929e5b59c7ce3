import type { PixelRect } from '@/platform/image_codec';

/** Largest zoom over the scale at which the picture just covers the frame. */
export const MAX_ZOOM = 2;

/** Where the picture sits under the square frame: zoom, and its centre's offset from the frame's. */
export interface CropView {
  zoom: number;
  dx: number;
  dy: number;
}

export interface CropGeometry {
  /** The picture's own size in pixels. */
  width: number;
  height: number;
  /** The frame's side on screen. */
  frame: number;
}

/** Screen pixels per picture pixel at zoom 1: the picture just covers the frame. */
export function baseScale(g: CropGeometry): number {
  return Math.max(g.frame / g.width, g.frame / g.height);
}

/** Keeps the zoom in [1, MAX_ZOOM] and the frame inside the picture. */
export function clampView(g: CropGeometry, v: CropView): CropView {
  const zoom = Math.min(Math.max(v.zoom, 1), MAX_ZOOM);
  const s = baseScale(g) * zoom;
  const maxX = Math.max(0, (g.width * s - g.frame) / 2);
  const maxY = Math.max(0, (g.height * s - g.frame) / 2);
  return { zoom, dx: Math.min(Math.max(v.dx, -maxX), maxX), dy: Math.min(Math.max(v.dy, -maxY), maxY) };
}

/** Zooms by a factor around a point given relative to the frame's centre, so that point stays put. */
export function zoomAround(g: CropGeometry, v: CropView, factor: number, px: number, py: number): CropView {
  const zoom = Math.min(Math.max(v.zoom * factor, 1), MAX_ZOOM);
  const k = zoom / v.zoom;
  return clampView(g, { zoom, dx: px - (px - v.dx) * k, dy: py - (py - v.dy) * k });
}

/** The part of the picture inside the frame, in picture pixels; null before the picture is known. */
export function chosenArea(g: CropGeometry | null, v: CropView): PixelRect | null {
  if (g === null || g.width <= 0 || g.height <= 0 || g.frame <= 0) return null;
  const c = clampView(g, v);
  const s = baseScale(g) * c.zoom;
  const side = Math.min(g.frame / s, g.width, g.height);
  const x = g.width / 2 - c.dx / s - side / 2;
  const y = g.height / 2 - c.dy / s - side / 2;
  return {
    x: Math.min(Math.max(x, 0), g.width - side),
    y: Math.min(Math.max(y, 0), g.height - side),
    width: side,
    height: side,
  };
}
