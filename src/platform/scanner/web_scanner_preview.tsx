import { useEffect, useState, type ComponentType } from 'react';

import { hasCameraDevice } from './camera_devices';
import type { ScannerPreviewProps } from './types';

/**
 * The browser's preview: a computer may have no camera at all, and then there is nothing to
 * open (expo-camera would only report a mount error). The devices are looked up first; with
 * no camera the preview stays empty and says so once.
 */
export function withCameraLookup(
  CameraPreview: ComponentType<ScannerPreviewProps>,
): ComponentType<ScannerPreviewProps> {
  return function WebScannerPreview(props: ScannerPreviewProps) {
    const [camera, setCamera] = useState<'looking' | 'present' | 'absent'>('looking');
    const { onNoCamera } = props;
    useEffect(() => {
      let live = true;
      hasCameraDevice().then(
        (present) => live && setCamera(present ? 'present' : 'absent'),
        // A browser that cannot tell: try to open it.
        () => live && setCamera('present'),
      );
      return () => {
        live = false;
      };
    }, []);
    useEffect(() => {
      if (camera === 'absent') onNoCamera?.('none');
    }, [camera, onNoCamera]);
    return camera === 'present' ? <CameraPreview {...props} /> : null;
  };
}
