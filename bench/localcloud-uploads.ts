// localcloud's memory while four signed 99 MB PUTs arrive at once, against the same server idle.
// localcloud keeps its data in a file database in a folder of its own, as `npm start` does; the
// bodies are made as they are sent, so what grows is the server's. It prints the resident memory
// idle and the highest seen during the uploads, and fails when that passes 1.5 times idle.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hmacSha256Hex, PAYLOAD_HASH_HEADER, SIGNING_ALGORITHM, signingDate, storageResource, stringToSign } from '../src/platform/cloudSigning';
import { startLocalCloud } from '../localcloud';
import { signIn, type SignedInUser } from '../localcloud/testSupport';

const UPLOADS = 4;
const MB = 1024 * 1024;
const SIZE = 99 * MB;
const LIMIT = 1.5;
const BUCKET = 'orlavoxtest';

const dir = mkdtempSync(join(tmpdir(), 'localcloud-uploads-'));
const cloud = await startLocalCloud({ port: 0, testControls: true, dbFile: join(dir, 'localcloud.db') });

// Every body is the same megabyte over and over, so its digest is known before it is sent.
const piece = randomBytes(MB);
const digest = (() => {
  const hash = createHash('sha256');
  for (let sent = 0; sent < SIZE; sent += MB) hash.update(piece);
  return hash.digest('hex');
})();

function put(user: SignedInUser, key: string, size: number, bodyHash: string): Promise<number> {
  const resource = storageResource(BUCKET, key);
  const date = signingDate(Date.now());
  const signature = hmacSha256Hex(user.signer.secretKey, stringToSign('PUT', resource, date, bodyHash));
  const headers = {
    authorization: `${SIGNING_ALGORITHM} Credential=${user.signer.accessKeyId}, Signature=${signature}`,
    'x-amz-date': date,
    'x-amz-security-token': user.signer.sessionToken,
    [PAYLOAD_HASH_HEADER]: bodyHash,
    'content-type': 'video/mp4',
    'content-length': String(size),
  };
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.url}/storage/${BUCKET}/${key}`, { method: 'PUT', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const chunk = piece.subarray(0, Math.min(MB, size - sent));
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

const rss = () => process.memoryUsage().rss;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The highest resident memory seen every 20 ms while `work` runs. */
async function peakDuring(work: Promise<unknown>): Promise<number> {
  let peak = rss();
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    peak = Math.max(peak, rss());
    await pause(20);
  }
  return Math.max(peak, rss());
}

let failed = false;
try {
  const users = await Promise.all(Array.from({ length: UPLOADS }, () => signIn(cloud)));
  // One small upload each warms the handlers and the database.
  const small = createHash('sha256').update(piece).digest('hex');
  for (const [i, u] of users.entries()) if ((await put(u, `private/${u.identityId}/upload/intro_${i}_warm.mp4`, MB, small)) !== 200) throw new Error('warm-up upload refused');
  await pause(1000);
  const idle = await peakDuring(pause(2000));
  const started = performance.now();
  let statuses: number[] = [];
  const peak = await peakDuring(
    Promise.all(users.map((u, i) => put(u, `private/${u.identityId}/upload/intro_${i}_big.mp4`, SIZE, digest))).then((s) => (statuses = s)),
  );
  const seconds = (performance.now() - started) / 1000;
  if (statuses.some((s) => s !== 200)) throw new Error(`uploads answered ${statuses.join(', ')}`);
  const ratio = peak / idle;
  const row = (label: string, value: string) => `${label.padEnd(60)}${value.padStart(16)}`;
  console.log('');
  console.log(row(`localcloud, ${UPLOADS} parallel uploads of ${SIZE / MB} MB (${seconds.toFixed(1)} s)`, 'resident memory'));
  console.log(row('idle', `${(idle / MB).toFixed(0)} MB`));
  console.log(row('highest during the uploads', `${(peak / MB).toFixed(0)} MB`));
  console.log(row(`during/idle (at most ${LIMIT})`, ratio.toFixed(2)));
  if (ratio > LIMIT) {
    console.error(`memory during the uploads is ${ratio.toFixed(2)} times idle, more than ${LIMIT}`);
    failed = true;
  }
} finally {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
