import { settings } from '@/common/settings';

/**
 * The middle of AMap's rectangle "lng,lat;lng,lat" as a marker position "lng,lat"; null when the
 * text is no rectangle. The marker page takes one point, never the rectangle itself.
 */
export function rectangleCentre(rectangle: string): string | null {
  const corners = rectangle.split(';').map((corner) => corner.split(',').map(Number));
  if (
    corners.length !== 2 ||
    corners.some((c) => c.length !== 2 || c.some((n) => !Number.isFinite(n)))
  ) {
    return null;
  }
  const [[lng1, lat1], [lng2, lat2]] = corners as [[number, number], [number, number]];
  const middle = (a: number, b: number) => Number(((a + b) / 2).toFixed(6));
  return `${middle(lng1, lng2)},${middle(lat1, lat2)}`;
}

/** The marker page centred on a position, named "导航". */
export function markerAddress(position: string): string {
  const url = new URL(settings.amapMarkerURL);
  url.searchParams.set('position', position);
  url.searchParams.set('name', '导航');
  return url.toString();
}
