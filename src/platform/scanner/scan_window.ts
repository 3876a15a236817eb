import type { ScanRect, ScannedBarcode } from './types';

/**
 * The barcodes that lie in the scan window: a code counts when the centre of its bounds is
 * inside. A code reported without bounds (or with empty ones) cannot be placed and is kept.
 */
export function keepInScanWindow(
  barcodes: readonly ScannedBarcode[],
  window: ScanRect,
): ScannedBarcode[] {
  return barcodes.filter(({ bounds }) => {
    if (!bounds || (bounds.width <= 0 && bounds.height <= 0)) return true;
    const cx = bounds.x + bounds.width / 2;
    const cy = bounds.y + bounds.height / 2;
    return (
      cx >= window.x &&
      cx <= window.x + window.width &&
      cy >= window.y &&
      cy <= window.y + window.height
    );
  });
}

/** A square of side `size` centred in an area of `width` × `height`. */
export function centredSquare(width: number, height: number, size: number): ScanRect {
  return { x: (width - size) / 2, y: (height - size) / 2, width: size, height: size };
}
