import { StyleSheet, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { BackdropBlur, type BlurTargetRef } from '../../core/widgets/backdrop_blur';
import type { ScanRect } from '../../platform/scanner/types';

/** The four white corner marks of the scan window, as one stroked path. */
export class ScanBorderPainter {
  constructor(
    readonly cornerRadius = 10,
    readonly cornerLength = 75,
  ) {}

  readonly color = '#FFFFFF';
  readonly strokeWidth = 3.0;

  /**
   * Each mark is a line, a clockwise quarter circle and a line, open at both ends. A mark
   * reaches `cornerLength` along each edge, but no more than a quarter of it: on a window
   * smaller than the design's 300 (a short or zoomed one) the marks keep the design's
   * proportion and half of every side stays open, instead of running into each other.
   */
  path(width: number, height: number): string {
    const r = this.cornerRadius;
    const along = (edge: number) => Math.max(r, Math.min(this.cornerLength, edge / 4));
    const [lx, ly] = [along(width), along(height)];
    const [W, H] = [width, height];
    const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
    return [
      `M 0 ${ly} L 0 ${r} ${arc(r, 0)} L ${lx} 0`,
      `M ${W - lx} 0 L ${W - r} 0 ${arc(W, r)} L ${W} ${ly}`,
      `M ${W} ${H - ly} L ${W} ${H - r} ${arc(W - r, H)} L ${W - lx} ${H}`,
      `M ${lx} ${H} L ${r} ${H} ${arc(0, H - r)} L 0 ${H - ly}`,
    ].join(' ');
  }
}

/**
 * The dimmed surround: the whole area minus a centred rounded square, filled with the
 * even-odd rule so that the square is a hole.
 */
export class HollowClipper {
  constructor(
    readonly holeSize: number,
    readonly radius = 10,
  ) {}

  readonly fillRule = 'evenodd' as const;

  getClip(width: number, height: number): string {
    const s = this.holeSize;
    const r = this.radius;
    const x = (width - s) / 2;
    const y = (height - s) / 2;
    const arc = (ex: number, ey: number) => `A ${r} ${r} 0 0 1 ${ex} ${ey}`;
    return [
      `M 0 0 H ${width} V ${height} H 0 Z`,
      `M ${x + r} ${y} H ${x + s - r} ${arc(x + s, y + r)} V ${y + s - r}`,
      `${arc(x + s - r, y + s)} H ${x + r} ${arc(x, y + s - r)} V ${y + r} ${arc(x + r, y)} Z`,
    ].join(' ');
  }

  /**
   * The surround as rectangles (above, below, left, right of the square), for what can only
   * be cut along straight edges: the backdrop blur. The rounded corners of the hole are
   * covered by the veil alone.
   */
  bands(width: number, height: number): ScanRect[] {
    const s = this.holeSize;
    const x = (width - s) / 2;
    const y = (height - s) / 2;
    return [
      { x: 0, y: 0, width, height: y },
      { x: 0, y: y + s, width, height: height - y - s },
      { x: 0, y, width: x, height: s },
      { x: x + s, y, width: width - x - s, height: s },
    ];
  }
}

/** What a row of controls takes at the top or the bottom: a margin, a 48-unit target, a gap. */
export const controlsReach = 16 + 48 + 8;

/**
 * The scan window's side in an area of `width` × `height`: the design's 300 where it fits
 * between the controls (a 16-unit margin and a 48-unit target above and below, and a gap),
 * smaller in a short or zoomed window, but never so small that a code is hard to frame.
 */
export function scanSizeFor(width: number, height: number, design = 300): number {
  const clear = Math.min(design, width - 32, height - 2 * controlsReach);
  return Math.max(clear, Math.min(120, width - 32, height - 32), 0);
}

/** Between the scan window and the words below it, when there is no camera. */
export const wordsGap = 16;

/**
 * Where the scan window begins in a drawing `height` high (the area's). With a camera it is
 * centred. Without one, the window and, `wordsGap` below it, `words` units of words are
 * centred together between the controls at either end (`controlsReach` each), and where they
 * do not fit the drawing grows taller than the area and scrolls: this is the top that layout
 * gives the window. It is worked out from the words' height rather than read from the
 * window's laid-out place, because a browser tells a view that it moved only when its size
 * changes too.
 */
export function scanWindowTop(height: number, scanSize: number, words: number | null): number {
  if (words === null) return (height - scanSize) / 2;
  const group = scanSize + wordsGap + words;
  const drawing = Math.max(height, 2 * controlsReach + group);
  return controlsReach + (drawing - 2 * controlsReach - group) / 2;
}

export const veilColor = 'rgba(31, 33, 36, 0.4)';

/**
 * The white marks and buttons must stand out from any camera image, a white wall too, where
 * the veil alone leaves them at 2.4 : 1: each is drawn on a dark halo of its own.
 */
export const markHalo = 'rgba(0, 0, 0, 0.6)';
export const markHaloWidth = 4;

/**
 * The marks lie on the scan window's edge and half of each stroke outside it: the frame's
 * drawing is this much larger than the window on every side, so no stroke is cut at its edge.
 */
export const frameBleed = Math.ceil((new ScanBorderPainter().strokeWidth + 2 * markHaloWidth) / 2);
export const controlBacking = 'rgba(0, 0, 0, 0.55)';

interface ScanOverlayProps {
  width: number;
  height: number;
  scanSize: number;
  /** What the surround blurs: the camera preview. */
  blurTarget: BlurTargetRef;
}

/** Blur and veil around the clear scan window, then the corner frame centred over it. */
export function ScanOverlay({ width, height, scanSize, blurTarget }: ScanOverlayProps) {
  const clipper = new HollowClipper(scanSize);
  const painter = new ScanBorderPainter();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {clipper.bands(width, height).map((band, index) => (
        <BackdropBlur
          key={index}
          testID="scanner-blur"
          target={blurTarget}
          sigma={8}
          style={[
            styles.band,
            { left: band.x, top: band.y, width: band.width, height: band.height },
          ]}
        />
      ))}
      <View style={StyleSheet.absoluteFill}>
        <Svg width={width} height={height} testID="scanner-veil">
          <Path d={clipper.getClip(width, height)} fill={veilColor} fillRule={clipper.fillRule} />
        </Svg>
      </View>
      <View
        style={[
          styles.band,
          { left: (width - scanSize) / 2 - frameBleed, top: (height - scanSize) / 2 - frameBleed },
          { width: scanSize + 2 * frameBleed, height: scanSize + 2 * frameBleed },
        ]}
      >
        <Svg
          width={scanSize + 2 * frameBleed}
          height={scanSize + 2 * frameBleed}
          testID="scanner-frame"
        >
          <G transform={`translate(${frameBleed} ${frameBleed})`}>
            <Path
              testID="scanner-frame-halo"
              d={painter.path(scanSize, scanSize)}
              stroke={markHalo}
              strokeWidth={painter.strokeWidth + 2 * markHaloWidth}
              strokeLinecap="round"
              fill="none"
            />
            <Path
              d={painter.path(scanSize, scanSize)}
              stroke={painter.color}
              strokeWidth={painter.strokeWidth}
              fill="none"
            />
          </G>
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute' },
});
