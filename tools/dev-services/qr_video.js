// A video of the demo device's QR code for a browser's fake camera: Chromium plays a Y4M file
// given with --use-file-for-fake-video-capture, in a loop, as if the camera saw it.
const { Buffer } = require('node:buffer');

const QRCode = require('qrcode');

/**
 * One grey-scale picture (a luma plane, one byte per pixel) of `payload`'s QR code, black on
 * white, centred, each module an even number of pixels, with a quiet zone of four modules.
 */
function qrLuma(payload, width, height) {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const count = modules.size + 8;
  const scale = Math.max(2, Math.floor((Math.min(width, height) * 0.8) / count / 2) * 2);
  const side = count * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const x0 = left + (column + 4) * scale;
      const y0 = top + (row + 4) * scale;
      for (let y = y0; y < y0 + scale; y += 1) luma.fill(0, y * width + x0, y * width + x0 + scale);
    }
  }
  return luma;
}

/** A Y4M video (4:2:0, grey) of `frames` identical frames showing `payload`'s QR code. */
function qrY4m(payload, { width = 640, height = 480, frames = 10, fps = 10 } = {}) {
  if (width % 2 || height % 2) throw new Error('width and height must be even');
  const luma = qrLuma(payload, width, height);
  // Grey: both colour planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

module.exports = { qrLuma, qrY4m };
