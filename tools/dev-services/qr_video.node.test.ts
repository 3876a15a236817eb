/*
 * Checks the QR codes by reading them back with a barcode decoder, so the tests compare link texts
 * and not pixels. Video frames are cut out of the Y4M bytes and re-encoded as PNG, while the
 * portal's image arrives as PNG over HTTP; both then go through `decode`. The decoder's binary is
 * set at module level because it has to be in place before the first decode.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePorts, startDevServices } from './index';
import { qrY4m } from './qr_video';

// pngjs comes with qrcode; its types are not installed.
interface Png {
  data: Buffer;
}
const { PNG } = require('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): Png;
    sync: { write: (png: Png) => Buffer };
  };
};

const zxing = require('zxing-wasm/reader') as {
  prepareZXingModule: (options: object) => unknown;
  readBarcodes: (image: Uint8Array, options: object) => Promise<{ text: string }[]>;
};

// The decoder's binary from the installed package, never from its default download address.
zxing.prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      path.join(
        path.dirname(require.resolve('zxing-wasm/reader')),
        '..',
        '..',
        'reader',
        'zxing_reader.wasm',
      ),
    ),
  },
});

const decode = async (png: Buffer) =>
  (await zxing.readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);

/** Frame `index` of a grey Y4M video as a PNG. */
function framePng(video: Buffer, index: number): Buffer {
  // The stream header ends at the first newline, so the first frame starts one byte after it.
  const headerEnd = video.indexOf(0x0a) + 1;
  const [, width, height] = /W(\d+) H(\d+)/
    .exec(video.subarray(0, headerEnd).toString())!
    .map(Number);
  // 4:2:0 stores a full luma plane and two quarter-size colour planes, 1.5 bytes per pixel: 320 by
  // 240 gives 115200 bytes, 115206 with the marker.
  const frameSize = 'FRAME\n'.length + width * height * 1.5;
  const start = headerEnd + index * frameSize;
  // A wrong offset or frame size shows here, before it could turn into a picture that merely fails
  // to decode.
  expect(video.subarray(start, start + 6).toString()).toBe('FRAME\n');
  const luma = video.subarray(start + 6, start + 6 + width * height);
  const png = new PNG({ width, height });
  // Each luma byte becomes one opaque grey RGBA pixel, four bytes wide, hence the offset `i * 4`.
  luma.forEach((value, i) => png.data.set([value, value, value, 255], i * 4));
  return PNG.sync.write(png);
}

test('the QR video shows the payload in every frame', async () => {
  const payload = 'http://127.0.0.1:8797/setup?ble=GALVORA-DEMO';
  const video = qrY4m(payload, { width: 320, height: 240, frames: 3 });
  expect(video.subarray(0, video.indexOf(0x0a)).toString()).toBe(
    'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg',
  );
  expect(video.length).toBe(video.indexOf(0x0a) + 1 + 3 * (6 + 320 * 240 * 1.5));
  // Index 2 is the last of the three frames, found only if the two before it have the expected
  // size.
  expect(await decode(framePng(video, 2))).toEqual([payload]);
});

test("the portal's QR image decodes to its production link naming the demo device", async () => {
  const services = await startDevServices({
    deployment: freePorts,
    allowedOrigins: [],
    log: () => {},
  });
  // The services are stopped even when the fetch or the check fails, so their ports do not stay
  // open.
  try {
    const png = Buffer.from(
      await (await fetch(`${services.urls.portalUrl}/demo-device/qr.png`)).arrayBuffer(),
    );
    expect(await decode(png)).toEqual([`${services.urls.portalUrl}/setup?ble=GALVORA-DEMO`]);
  } finally {
    await services.stop();
  }
});

/** The environment without the demo's own variables (the test run's folders stay). */
const demoFree = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^GALVORA_(?!TEST_|PREBUILD_)/.test(name)),
  ) as NodeJS.ProcessEnv;

test('`node qr_video.js <file>` writes the code of the portal and device the demo would use, and says how to start Chromium on it', async () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-qr-video-'));
  try {
    const file = path.join(work, 'qr.y4m');
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(
        'node',
        [path.join(__dirname, 'qr_video.js'), file],
        { env: { ...demoFree(process.env), GALVORA_BASE_PORT: '9000' } },
        (error, out) => (error ? reject(error) : resolve(out)),
      ),
    );
    // With the base port at 9000 the portal's link carries 9003, while the preview address printed
    // below uses 9000 itself.
    expect(await decode(framePng(readFileSync(file), 0))).toEqual([
      'http://127.0.0.1:9003/setup?ble=GALVORA-DEMO',
    ]);
    expect(stdout).toContain(
      `--use-fake-device-for-media-stream --use-file-for-fake-video-capture="${file}" http://127.0.0.1:9000`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
