/** What the app passes to an SVG icon component. */
interface IconProps {
  width?: number;
  height?: number;
  color?: string;
  /** Replaces the stroke colour of an outline icon. */
  stroke?: string;
}

declare module '*.svg' {
  import type { FC } from 'react';
  const Icon: FC<IconProps>;
  export default Icon;
}

declare module '*.gif' {
  const asset: number;
  export default asset;
}

declare module '*.woff2' {
  const asset: number;
  export default asset;
}
