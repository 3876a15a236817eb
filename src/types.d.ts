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

// react-dom ships no types of its own; the browser preview uses this one function of it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
