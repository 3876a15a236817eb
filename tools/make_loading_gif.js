// Draws assets/loading.gif: twelve dots on a ring, the bright one going round. The preview's
// HTML splash shows the same file before the script runs (public/boot/loading.gif).
// Run with `node tools/make_loading_gif.js` after changing the drawing.
const { writeFileSync } = require('node:fs');
const path = require('node:path');
const { GIFEncoder, applyPalette } = require('gifenc');
const size = 160;
const dots = 12;
const frames = 12;
const palette = [
  [0, 0, 0], // transparent
  [3, 7, 18],
  [75, 85, 99],
  [156, 163, 175],
  [209, 213, 219],
];

const gif = GIFEncoder();
for (let frame = 0; frame < frames; frame += 1) {
  const rgba = new Uint8Array(size * size * 4);
  for (let dot = 0; dot < dots; dot += 1) {
    const angle = (dot / dots) * Math.PI * 2;
    const cx = size / 2 + Math.cos(angle) * 52;
    const cy = size / 2 + Math.sin(angle) * 52;
    const age = (frame - dot + dots) % dots;
    const [r, g, b] = palette[Math.min(1 + age, palette.length - 1)];
    for (let y = Math.floor(cy - 9); y <= cy + 9; y += 1) {
      for (let x = Math.floor(cx - 9); x <= cx + 9; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 > 81) continue;
        const at = (y * size + x) * 4;
        rgba.set([r, g, b, 255], at);
      }
    }
  }
  const index = applyPalette(
    rgba,
    palette.map(([r, g, b]) => [r, g, b, 255]),
  );
  gif.writeFrame(index, size, size, { palette, delay: 80, transparent: true, transparentIndex: 0 });
}
gif.finish();
for (const target of [['assets'], ['public', 'boot']]) {
  writeFileSync(path.join(__dirname, '..', ...target, 'loading.gif'), gif.bytes());
}
