// Types of qr_video.js for the TypeScript tests.
export function qrLuma(payload: string, width: number, height: number): Buffer;
export function qrY4m(
  payload: string,
  options?: { width?: number; height?: number; frames?: number; fps?: number },
): Buffer;
