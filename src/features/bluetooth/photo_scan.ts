import { errorText, log } from '../../core/utils/log';
import { DialogAction, showAlert, type DialogStack } from '../../core/widgets/dialogs';
import { S } from '../../generated/l10n';
import { ImageScanUnavailableError, type ScannerController } from '../../platform/scanner/types';
import { firstDeviceCode } from './qr_payload';

/** What a picked photo held, as far as the scanner could tell. */
export type PhotoReading =
  | { readonly kind: 'device'; readonly name: string }
  /** No QR code at all (or the analysis gave no answer). */
  | { readonly kind: 'noCode' }
  /** QR codes, none of them a device's link on the portal. */
  | { readonly kind: 'otherCode' }
  /** This phone reads no images at all (no Play Store); the live camera still works. */
  | { readonly kind: 'unavailable' }
  /** This image could not be read (gone, not an image). */
  | { readonly kind: 'unreadable' };

/** Reads the photo at `path`; never throws: a failed analysis is one of the readings. */
export async function readPhoto(
  controller: ScannerController,
  path: string,
): Promise<PhotoReading> {
  let barcodes;
  try {
    barcodes = (await controller.analyzeImage(path)) ?? [];
  } catch (error) {
    log(`🐞 photo scan failed: ${errorText(error)}`);
    return { kind: error instanceof ImageScanUnavailableError ? 'unavailable' : 'unreadable' };
  }
  // The scanner reads QR codes alone, so every barcode it reports is one.
  if (barcodes.length === 0) return { kind: 'noCode' };
  const code = firstDeviceCode(barcodes.map((barcode) => barcode.rawValue));
  return code ? { kind: 'device', name: code.name } : { kind: 'otherCode' };
}

/**
 * Tells the user why the photo opened nothing, in an alert with one Confirm; `onClosed` runs
 * when it is confirmed. The alert is read out when it opens and takes the focus.
 */
export function showPhotoNotice(
  dialogs: DialogStack,
  reading: Exclude<PhotoReading, { kind: 'device' }>,
  onClosed: () => void,
): void {
  const texts = S.current;
  const notices: Record<typeof reading.kind, readonly [string, string?]> = {
    noCode: [texts.qr_photo_no_code],
    otherCode: [texts.qr_photo_not_device],
    unavailable: [texts.qr_photo_unavailable_title, texts.qr_photo_unavailable_body],
    unreadable: [texts.qr_photo_unreadable],
  };
  const [title, content] = notices[reading.kind];
  showAlert(dialogs, title, {
    content,
    showCancel: false,
    actions: [
      new DialogAction({
        label: texts.alert_confirm,
        isPrimary: true,
        isDestructive: false,
        onPressed: onClosed,
      }),
    ],
  });
}
