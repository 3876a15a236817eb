// A video of the demo device's QR code for a browser's fake camera: Chromium plays a Y4M file
// given with --use-file-for-fake-video-capture, in a loop, as if the camera saw it.
const { Buffer } = require('node:buffer');

const QRCode = require('qrcode');

/**
 * One grey-scale picture (a luma plane, one byte per pixel) of `payload`'s QR code, black on
 * white, centred, each module an even number of pixels, with a quiet zone of four modules.
 * @param {string} payload
 * @param {number} width
 * @param {number} height
 * @returns {Uint8Array}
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

/**
 * A Y4M video (4:2:0, grey) of `frames` identical frames showing `payload`'s QR code.
 * @param {string} payload
 * @param {{ width?: number, height?: number, frames?: number, fps?: number }} [options]
 * @returns {Buffer}
 */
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

// `node tools/dev-services/qr_video.js [file]`: writes the demo device's code as a video
// (galvora-qr.y4m in the system's temporary folder unless named), for the address and the
// device the demo would use with the same environment, and prints how to start Chromium on it.
if (require.main === module) {
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');

  const { qrPayload } = require('./portal');
  const { deploymentFrom, loadSettings, previewPortFrom } = require('./settings');

  try {
    const file = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), 'galvora-qr.y4m'));
    const payload = qrPayload(deploymentFrom().portalUrl, loadSettings().device.name);
    fs.writeFileSync(file, qrY4m(payload));
    console.log(`${file}: a video of the QR code of ${payload}`);
    console.log('Start a Chromium of its own that takes it for its camera, then open the demo:');
    console.log(
      `  chromium --user-data-dir="$(mktemp -d)" --use-fake-device-for-media-stream --use-file-for-fake-video-capture="${file}" http://127.0.0.1:${previewPortFrom()}`,
    );
  } catch (error) {
    console.error(`qr_video: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
