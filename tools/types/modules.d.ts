// The parts the tools use of two packages that ship no types of their own.

declare module 'gifenc' {
  type Palette = number[][];
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: {
        palette?: Palette;
        delay?: number;
        transparent?: boolean;
        transparentIndex?: number;
      },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(): Encoder;
  export function applyPalette(rgba: Uint8Array, palette: Palette, format?: string): Uint8Array;
}

declare module 'react-native-svg-transformer' {
  /** Metro's transformer arguments; only these are read here. */
  interface TransformArgs {
    src: string;
    filename: string;
    options: { platform?: string | null };
  }
  interface Transformer {
    transform(args: TransformArgs): Promise<unknown>;
  }
  export function getExpoTransformer(): Transformer;
  export function createTransformer(
    upstream: Transformer,
  ): (args: TransformArgs) => Promise<unknown>;
}
