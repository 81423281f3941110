// Records a short instruction clip for every instruction video the app opens and writes them under
// localcloud/seed/media/instruction/: portrait H.264 in MP4, silent, drawn on a canvas and recorded
// by MediaRecorder in a headless Chromium (as scripts/drawPostMedia.mjs makes the post media).
// The names are those of src/config/instructionVideos.ts.
// Run once: CHROMIUM_PATH=/usr/bin/chromium node scripts/drawInstructionVideos.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const OUT = 'localcloud/seed/media/instruction';
const LIST = await readFile('src/config/instructionVideos.ts', 'utf8');
const names = [...LIST.slice(LIST.indexOf('[')).matchAll(/^\s+'([a-z0-9_]+)',$/gm)].map((m) => m[1]);
if (names.length === 0) throw new Error('no instruction video names found');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
await mkdir(OUT, { recursive: true });
for (const name of names) {
  const base64 = await page.evaluate(async (caption) => {
    const width = 90;
    const height = 160;
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d');
    const recorder = new MediaRecorder(c.captureStream(12), { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 60000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const words = caption.split('_');
    const start = performance.now();
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#E8F1FB';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#2D6CDF';
      g.beginPath();
      g.moveTo(33, 40);
      g.lineTo(60, 55);
      g.lineTo(33, 70);
      g.fill();
      g.font = 'bold 12px sans-serif';
      g.textAlign = 'center';
      words.forEach((w, i) => g.fillText(w, width / 2, 100 + i * 14));
      g.fillRect(0, height - 6, (width * t) / 2, 6);
      if (t < 2) requestAnimationFrame(frame);
      else recorder.stop();
    };
    recorder.start();
    frame();
    await done;
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let bin = '';
    for (let i = 0; i < buf.length; i++) bin += String.fromCharCode(buf[i]);
    return btoa(bin);
  }, name);
  await writeFile(`${OUT}/${name}.mp4`, Buffer.from(base64, 'base64'));
}
await browser.close();
console.log(`${names.length} instruction clips in ${OUT}`);
