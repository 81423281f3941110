// Draws the round speaker pictures of the practice screen (one per voice, two for unknown
// voices) in a headless Chromium and writes them as JPEG files under src/assets/avatars/.
// Run: CHROMIUM_PATH=/usr/bin/chromium node scripts/drawAvatars.mjs
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

/**
 * Each key becomes a file name. A null hair gives a plain figure: shoulders in the skin colour and
 * no face.
 */
const VOICES = {
  Joanna: { bg: '#F9D5E5', skin: '#F1C27D', hair: '#6B3E26', long: true },
  Salli: { bg: '#D5F0F9', skin: '#E0AC69', hair: '#2C1B10', long: true },
  Kimberly: { bg: '#E6F9D5', skin: '#FFDBAC', hair: '#D9A441', long: true },
  Kendra: { bg: '#F9ECD5', skin: '#8D5524', hair: '#1B1B1B', long: true },
  Matthew: { bg: '#D5DEF9', skin: '#F1C27D', hair: '#4A3222', long: false },
  Joey: { bg: '#EAD5F9', skin: '#C68642', hair: '#1B1B1B', long: false },
  UnknownA: { bg: '#50C4F0', skin: '#FFFFFF', hair: null, long: false },
  UnknownB: { bg: '#0066FF', skin: '#FFFFFF', hair: null, long: false },
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
for (const [name, look] of Object.entries(VOICES)) {
  // The callback runs inside the page and cannot see this module's variables, so the look is
  // passed in as an argument.
  const data = await page.evaluate((l) => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 160;
    const g = c.getContext('2d');
    g.fillStyle = l.bg;
    // JPEG has no transparency, so the whole square is filled, corners included.
    g.fillRect(0, 0, 160, 160);
    const circle = (x, y, r, colour) => {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    };
    // shoulders
    g.fillStyle = l.hair ? '#FFFFFF' : l.skin;
    g.beginPath();
    // Only the upper half is drawn, its top at y = 162 - 44 = 118.
    g.ellipse(80, 162, 58, 44, 0, Math.PI, 0);
    g.fill();
    // Long hair goes down before the head, which then covers its middle and leaves hair showing on
    // both sides.
    if (l.hair && l.long) {
      g.fillStyle = l.hair;
      g.beginPath();
      g.ellipse(80, 82, 40, 50, 0, 0, Math.PI * 2);
      g.fill();
    }
    circle(80, 70, 32, l.skin);
    if (l.hair) {
      g.fillStyle = l.hair;
      g.beginPath();
      // The cap comes after the head to lie over it; it ends at y = 66, above the eyes at 74.
      g.arc(80, 66, 33, Math.PI, 0);
      g.fill();
      circle(70, 74, 3.5, '#2B2B2B');
      circle(90, 74, 3.5, '#2B2B2B');
      g.strokeStyle = '#A0523D';
      g.lineWidth = 3;
      g.beginPath();
      // Canvas y grows downwards, so these angles pass through the bottom of the circle and the
      // mouth smiles.
      g.arc(80, 82, 9, 0.15 * Math.PI, 0.85 * Math.PI);
      g.stroke();
    }
    return c.toDataURL('image/jpeg', 0.9);
  }, look);
  // The base64 data follows the data URL's comma. The path is relative to the working directory,
  // and writeFile does not create a missing folder.
  await writeFile(`src/assets/avatars/${name}.jpeg`, Buffer.from(data.split(',')[1], 'base64'));
}
await browser.close();
