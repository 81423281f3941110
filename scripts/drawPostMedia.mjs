// Draws the media of the seeded vlog posts and demo profiles in a headless Chromium and writes them
// under localcloud/seed/media/: square posters (JPEG), short post and intro clips recorded from a
// drawn canvas by MediaRecorder (H.264 in MP4; the silent intro without sound, the others with a
// soft tone), round profile pictures, and a blurred copy of each for users whose intro is not cleared.
// Run once: CHROMIUM_PATH=/usr/bin/chromium node scripts/drawPostMedia.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

/**
 * The path is relative to the working directory, so the script has to be started from the project
 * root; elsewhere it would create a new folder tree there.
 */
const OUT = 'localcloud/seed/media';

// One look per scene: background, accent and a short caption drawn on the poster and in the clip.
const SCENES = {
  cafe: { bg: '#F6D7A7', accent: '#8B5A2B', caption: 'At the cafe' },
  travel: { bg: '#A7D8F6', accent: '#1F5F8B', caption: 'Travel talk' },
  speech: { bg: '#C9F6A7', accent: '#2E7D32', caption: 'Graduation' },
  hello: { bg: '#F6A7C9', accent: '#8B1F4F', caption: 'Hello!' },
};

// Profile looks of the demo users who post.
const PEOPLE = {
  amara: { bg: '#FFE0B2', skin: '#8D5524', hair: '#1B1B1B' },
  tomas: { bg: '#D1C4E9', skin: '#F1C27D', hair: '#6B3E26' },
  leo: { bg: '#BBDEFB', skin: '#E0AC69', hair: '#2C1B10' },
  sofia: { bg: '#C8E6C9', skin: '#FFDBAC', hair: '#D9A441' },
  kenji: { bg: '#FFCDD2', skin: '#F1C27D', hair: '#1B1B1B' },
  demo: { bg: '#B2EBF2', skin: '#C68642', hair: '#4A3222' },
};

/**
 * The autoplay flag lets the AudioContext in `clip` run without a user gesture; otherwise it could
 * stay suspended and the tone would be missing from the clips.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
// Functions passed to `evaluate` are serialised and can't reach variables of this Node script. The
// helpers are therefore hung on `window`, where the later calls find them as long as the page does
// not navigate.
await page.evaluate(() => {
  const w = /** @type {any} */ (window);
  w.drawScene = (g, size, look, t) => {
    g.fillStyle = look.bg;
    g.fillRect(0, 0, size, size);
    g.fillStyle = look.accent;
    for (let i = 0; i < 5; i++) {
      g.globalAlpha = 0.25;
      g.beginPath();
      // `t` is in seconds and moves each circle 40 px per second; the modulo brings it back on the
      // left. At size 180, circle 4 starts at x = 212 - 20 = 192, and after one second is at 252 %
      // 220 - 20 = 12.
      g.arc(((i * 53 + t * 40) % (size + 40)) - 20, size * 0.25 + ((i * 37) % (size / 2)), size * 0.12, 0, Math.PI * 2);
      g.fill();
    }
    // Without this reset the caption would be drawn at quarter opacity, and so would the next
    // frame's background, since `clip` reuses the context.
    g.globalAlpha = 1;
    g.font = `bold ${Math.round(size / 8)}px sans-serif`;
    g.textAlign = 'center';
    g.fillText(look.caption, size / 2, size * 0.82);
  };
  w.drawFace = (g, size, look) => {
    // The face is laid out on a 160-unit square and scaled. At size 120, `s` is 0.75, so the head
    // has radius 24 and its centre at (60, 52.5).
    const s = size / 160;
    g.fillStyle = look.bg;
    g.fillRect(0, 0, size, size);
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.ellipse(80 * s, 162 * s, 58 * s, 44 * s, 0, Math.PI, 0);
    g.fill();
    g.fillStyle = look.skin;
    g.beginPath();
    g.arc(80 * s, 70 * s, 32 * s, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = look.hair;
    g.beginPath();
    // Going clockwise from PI to 0 covers the upper half only. The hair goes over the skin and is
    // one unit wider, so it hides the edge of the head.
    g.arc(80 * s, 66 * s, 33 * s, Math.PI, 0);
    g.fill();
    g.fillStyle = '#2B2B2B';
    for (const x of [70, 90]) {
      g.beginPath();
      g.arc(x * s, 74 * s, 3.5 * s, 0, Math.PI * 2);
      g.fill();
    }
    g.strokeStyle = '#A0523D';
    g.lineWidth = 3 * s;
    g.beginPath();
    g.arc(80 * s, 82 * s, 9 * s, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
  };
  /** A still picture, optionally blurred, as JPEG data. */
  w.still = (kind, look, size, blurred) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d');
    // Scenes are drawn at time 0, so the circles of a poster stand where its clip would begin.
    const draw = kind === 'face' ? w.drawFace : (gg, sz, l) => w.drawScene(gg, sz, l, 0);
    if (!blurred) {
      draw(g, size, look);
    } else {
      // The picture is finished on a second canvas first, because a filter set while drawing would
      // blur each shape separately instead of the whole image.
      const raw = document.createElement('canvas');
      raw.width = size;
      raw.height = size;
      draw(raw.getContext('2d'), size, look);
      g.filter = `blur(${Math.round(size / 18)}px)`;
      g.drawImage(raw, 0, 0);
    }
    // Drops the data URL's prefix up to the comma, leaving the plain base64 that `write` decodes.
    return c.toDataURL('image/jpeg', 0.85).split(',')[1];
  };
  /** Records a clip of the drawn canvas as MP4 (H.264, with Opus sound unless silent). */
  w.clip = async (kind, look, width, height, seconds, blurred, silent) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d');
    const raw = document.createElement('canvas');
    // The drawing canvas is a square of the clip's width; each frame is later centred in the
    // taller clip.
    raw.width = width;
    raw.height = width;
    const rg = raw.getContext('2d');
    const stream = c.captureStream(15);
    let audio = null;
    if (!silent) {
      audio = new AudioContext();
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 330;
      gain.gain.value = 0.05;
      const out = audio.createMediaStreamDestination();
      tone.connect(gain).connect(out);
      tone.start();
      // The sound has to join the stream before the recorder starts, as a change of tracks during
      // recording ends it with an error.
      for (const track of out.stream.getAudioTracks()) stream.addTrack(track);
    }
    const type = silent ? 'video/mp4;codecs=avc1' : 'video/mp4;codecs=avc1,opus';
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 120000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last data before `stop` fires, so `chunks` is complete once this
    // promise resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      if (kind === 'face') {
        w.drawFace(rg, width, look);
        rg.fillStyle = 'rgba(255,255,255,' + (0.3 + 0.3 * Math.sin(t * 6)) + ')';
        rg.beginPath();
        rg.arc(width / 2, width * 0.52, width * 0.06, 0, Math.PI * 2);
        rg.fill();
      } else {
        w.drawScene(rg, width, look, t);
      }
      g.fillStyle = '#000000';
      g.fillRect(0, 0, width, height);
      g.filter = blurred ? `blur(${Math.round(width / 18)}px)` : 'none';
      // Centres the square between black bars: a 180 by 320 clip has 70 px above and below, a 120
      // by 160 one 20 px.
      g.drawImage(raw, 0, (height - width) / 2);
      // The filter must be off again before the next frame, whose black fill would otherwise be
      // blurred too.
      g.filter = 'none';
      if (performance.now() - start < seconds * 1000) requestAnimationFrame(frame);
      else recorder.stop();
    };
    recorder.start();
    frame();
    await done;
    if (audio) await audio.close();
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let bin = '';
    // Makes one character per byte, which `btoa` requires; the result travels back to Node as a
    // string.
    for (let i = 0; i < buf.length; i++) bin += String.fromCharCode(buf[i]);
    return btoa(bin);
  };
});

await mkdir(OUT, { recursive: true });
const write = (name, b64) => writeFile(`${OUT}/${name}`, Buffer.from(b64, 'base64'));

for (const [name, look] of Object.entries(SCENES)) {
  for (const blurred of [false, true]) {
    const tail = blurred ? '_b' : '';
    // `evaluate` hands over a single argument, hence the array that the page function unpacks.
    await write(`poster_${name}${tail}.jpeg`, await page.evaluate(([l, b]) => window.still('scene', l, 240, b), [look, blurred]));
  }
}
for (const blurred of [false, true]) {
  const tail = blurred ? '_b' : '';
  await write(`post${tail}.mp4`, await page.evaluate(([l, b]) => window.clip('scene', l, 180, 320, 2, b, false), [SCENES.hello, blurred]));
  await write(`intro${tail}.mp4`, await page.evaluate(([l, b]) => window.clip('face', l, 180, 320, 2, b, false), [PEOPLE.demo, blurred]));
  await write(`silent${tail}.mp4`, await page.evaluate(([l, b]) => window.clip('face', l, 120, 160, 1.5, b, true), [PEOPLE.demo, blurred]));
}
for (const [name, look] of Object.entries(PEOPLE)) {
  await write(`pic_${name}.jpeg`, await page.evaluate(([l]) => window.still('face', l, 120, false), [look]));
  await write(`pic_${name}_b.jpeg`, await page.evaluate(([l]) => window.still('face', l, 120, true), [look]));
}
await browser.close();
