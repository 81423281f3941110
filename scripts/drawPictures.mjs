// Draws the small pictures of the practice results and honour views (notices, the one-line
// result, the hollow profile) in a headless Chromium and writes them as PNG files under
// src/assets/practice/. Run: CHROMIUM_PATH=/usr/bin/chromium node scripts/drawPictures.mjs
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

// Each picture is drawn on a 128 x 128 canvas by one small function of the canvas context.
const PICTURES = {
  // A flexed arm: upper arm, forearm raised, a round biceps.
  bicepts: (g) => {
    g.fillStyle = '#F1C27D';
    g.strokeStyle = '#A0683A';
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(14, 108);
    g.lineTo(70, 96);
    g.quadraticCurveTo(96, 92, 98, 64);
    g.lineTo(100, 26);
    g.quadraticCurveTo(100, 12, 88, 14);
    g.lineTo(76, 20);
    g.lineTo(78, 62);
    g.quadraticCurveTo(60, 50, 40, 62);
    g.lineTo(14, 80);
    g.closePath();
    g.fill();
    g.stroke();
    g.beginPath();
    g.arc(58, 74, 16, Math.PI * 1.05, Math.PI * 1.95);
    g.stroke();
  },
  // A hand with its thumb up.
  thumbs_up: (g) => {
    g.fillStyle = '#FFCC4D';
    g.strokeStyle = '#C28A00';
    g.lineWidth = 4;
    g.beginPath();
    g.roundRect(28, 56, 62, 56, 12);
    g.fill();
    g.stroke();
    g.beginPath();
    g.moveTo(44, 58);
    g.lineTo(56, 18);
    g.quadraticCurveTo(70, 12, 70, 30);
    g.lineTo(66, 58);
    g.closePath();
    g.fill();
    g.stroke();
    g.fillStyle = '#50C4F0';
    g.fillRect(10, 58, 18, 54);
    for (const y of [72, 86, 100]) {
      g.beginPath();
      g.moveTo(60, y);
      g.lineTo(88, y);
      g.stroke();
    }
  },
  // Two open hands meeting, tilted towards each other, with short strokes of the clap between them.
  clapping_hands: (g) => {
    g.fillStyle = '#FFCC4D';
    g.strokeStyle = '#C28A00';
    g.lineWidth = 4;
    for (const [x, tilt] of [
      [50, -0.35],
      [80, 0.35],
    ]) {
      g.save();
      g.translate(x, 78);
      g.rotate(tilt);
      g.beginPath();
      g.roundRect(-16, -40, 32, 70, 14);
      g.fill();
      g.stroke();
      for (const y of [-22, -8, 6]) {
        g.beginPath();
        g.moveTo(-10, y);
        g.lineTo(10, y);
        g.stroke();
      }
      g.restore();
    }
    g.strokeStyle = '#50C4F0';
    for (const [x1, y1, x2, y2] of [
      [64, 22, 64, 8],
      [48, 26, 40, 14],
      [80, 26, 88, 14],
    ]) {
      g.beginPath();
      g.moveTo(x1, y1);
      g.lineTo(x2, y2);
      g.stroke();
    }
  },
  // A mortarboard over a gold medal.
  module_master: (g) => {
    g.fillStyle = '#F1C40F';
    g.strokeStyle = '#B7950B';
    g.lineWidth = 4;
    g.beginPath();
    g.arc(64, 84, 30, 0, Math.PI * 2);
    g.fill();
    g.stroke();
    g.fillStyle = '#2C3E50';
    g.beginPath();
    g.moveTo(64, 14);
    g.lineTo(118, 36);
    g.lineTo(64, 58);
    g.lineTo(10, 36);
    g.closePath();
    g.fill();
    g.fillRect(38, 44, 52, 16);
    g.strokeStyle = '#E74C3C';
    g.beginPath();
    g.moveTo(104, 40);
    g.lineTo(104, 66);
    g.stroke();
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 30px sans-serif';
    g.textAlign = 'center';
    g.fillText('M', 64, 95);
  },
  // A round face, eyes looking down, pink cheeks, a small smile.
  shy_smile: (g) => {
    face(g);
    g.strokeStyle = '#5D4037';
    g.lineWidth = 4;
    for (const x of [46, 82]) {
      g.beginPath();
      g.arc(x, 54, 7, 0.1 * Math.PI, 0.9 * Math.PI);
      g.stroke();
    }
    g.fillStyle = 'rgba(255, 105, 135, 0.6)';
    for (const x of [36, 92]) {
      g.beginPath();
      g.ellipse(x, 74, 11, 7, 0, 0, Math.PI * 2);
      g.fill();
    }
    g.beginPath();
    g.arc(64, 80, 12, 0.2 * Math.PI, 0.8 * Math.PI);
    g.stroke();
  },
  // A round face with star eyes and a wide smile.
  star_face: (g) => {
    face(g);
    g.fillStyle = '#E74C3C';
    for (const x of [44, 84]) star(g, x, 54, 13, 6);
    g.fillStyle = '#5D4037';
    g.beginPath();
    g.moveTo(36, 76);
    g.quadraticCurveTo(64, 112, 92, 76);
    g.closePath();
    g.fill();
  },
  // A white head and shoulders on a clear ground, drawn over the account's colour.
  'profile-hollow': (g) => {
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(64, 48, 24, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.ellipse(64, 128, 46, 44, 0, Math.PI, 0);
    g.fill();
  },
};

function face(g) {
  g.fillStyle = '#FFCC4D';
  g.strokeStyle = '#C28A00';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(64, 64, 56, 0, Math.PI * 2);
  g.fill();
  g.stroke();
}

function star(g, x, y, outer, inner) {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    g.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
  }
  g.closePath();
  g.fill();
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
for (const [name, draw] of Object.entries(PICTURES)) {
  const data = await page.evaluate(
    ([source, helpers]) => {
      const c = document.createElement('canvas');
      c.width = 128;
      c.height = 128;
      const g = c.getContext('2d');
      // The helpers are passed as source, since the page has none of this module's functions.
      const run = new Function('g', `${helpers}; (${source})(g);`);
      run(g);
      return c.toDataURL('image/png');
    },
    [draw.toString(), `${face.toString()}; ${star.toString()}`],
  );
  await writeFile(`src/assets/practice/${name}.png`, Buffer.from(data.split(',')[1], 'base64'));
}
await browser.close();
