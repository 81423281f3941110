// localcloud's memory while four signed 99 MB PUTs arrive at once, against the same server idle.
// localcloud runs in a process of its own (this file, started with "server"), keeping its data in
// a file database in a folder of its own as `npm start` does; this process sends bodies made as
// they are sent and reads the server's resident memory from /proc. It prints that memory idle and
// the highest seen during the uploads, and fails when that passes 1.5 times idle.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { hmacSha256Hex, PAYLOAD_HASH_HEADER, SIGNING_ALGORITHM, signingDate, storageResource, stringToSign } from '../src/platform/cloudSigning';
import { startLocalCloud } from '../localcloud';
import { signIn, type SignedInUser } from '../localcloud/testSupport';

const UPLOADS = 4;
const MB = 1024 * 1024;
const SIZE = 99 * MB;
const LIMIT = 1.5;
const BUCKET = 'orlavoxtest';
/** What one write of the sending side holds: about what a phone's upload hands its socket at once. */
const CHUNK = 64 * 1024;

interface Started {
  url: string;
  users: SignedInUser[];
}

/** The server's side: start, sign the uploaders in, say where, and run until stdin closes. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'localcloud-uploads-'));
  const cloud = await startLocalCloud({ port: 0, testControls: true, dbFile: join(dir, 'localcloud.db') });
  const users = await Promise.all(Array.from({ length: UPLOADS }, () => signIn(cloud)));
  process.stdout.write(`${JSON.stringify({ url: cloud.url, users } satisfies Started)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void cloud.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function put(url: string, user: SignedInUser, key: string, body: { piece: Buffer; size: number; hash: string }): Promise<number> {
  const resource = storageResource(BUCKET, key);
  const date = signingDate(Date.now());
  const signature = hmacSha256Hex(user.signer.secretKey, stringToSign('PUT', resource, date, body.hash));
  const headers = {
    authorization: `${SIGNING_ALGORITHM} Credential=${user.signer.accessKeyId}, Signature=${signature}`,
    'x-amz-date': date,
    'x-amz-security-token': user.signer.sessionToken,
    [PAYLOAD_HASH_HEADER]: body.hash,
    'content-type': 'video/mp4',
    'content-length': String(body.size),
  };
  return new Promise((resolve, reject) => {
    const req = request(`${url}/storage/${BUCKET}/${key}`, { method: 'PUT', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    let sent = 0;
    const pump = () => {
      while (sent < body.size) {
        const at = sent % body.piece.length;
        const chunk = body.piece.subarray(at, Math.min(at + CHUNK, at + body.size - sent));
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The highest resident memory of the server seen every 20 ms while `work` runs. */
async function peakDuring(server: ChildProcess, work: Promise<unknown>): Promise<number> {
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : Number.NaN;
  };
  let peak = rss();
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    peak = Math.max(peak, rss());
    await pause(20);
  }
  return Math.max(peak, rss());
}

async function measure(): Promise<boolean> {
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'server'], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const { url, users } = await new Promise<Started>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Started));
    });
    // Every body is the same megabyte over and over, so its digest is known before it is sent.
    const piece = randomBytes(MB);
    const digestOf = (size: number) => {
      const hash = createHash('sha256');
      for (let sent = 0; sent < size; sent += MB) hash.update(piece.subarray(0, Math.min(MB, size - sent)));
      return hash.digest('hex');
    };
    const small = { piece, size: MB, hash: digestOf(MB) };
    const big = { piece, size: SIZE, hash: digestOf(SIZE) };
    // One small upload each warms the handlers and the database.
    for (const [i, u] of users.entries()) if ((await put(url, u, `private/${u.identityId}/upload/intro_${i}_warm.mp4`, small)) !== 200) throw new Error('warm-up upload refused');
    await pause(1000);
    const idle = await peakDuring(server, pause(2000));
    const started = performance.now();
    let statuses: number[] = [];
    const peak = await peakDuring(server, Promise.all(users.map((u, i) => put(url, u, `private/${u.identityId}/upload/intro_${i}_big.mp4`, big))).then((s) => (statuses = s)));
    const seconds = (performance.now() - started) / 1000;
    if (statuses.some((s) => s !== 200)) throw new Error(`uploads answered ${statuses.join(', ')}`);
    const ratio = peak / idle;
    const row = (label: string, value: string) => `${label.padEnd(60)}${value.padStart(16)}`;
    console.log('');
    console.log(row(`localcloud, ${UPLOADS} parallel uploads of ${SIZE / MB} MB (${seconds.toFixed(1)} s)`, 'resident memory'));
    console.log(row('idle', `${(idle / MB).toFixed(0)} MB`));
    console.log(row('highest during the uploads', `${(peak / MB).toFixed(0)} MB`));
    console.log(row(`during/idle (at most ${LIMIT})`, ratio.toFixed(2)));
    if (ratio <= LIMIT) return true;
    console.error(`memory during the uploads is ${ratio.toFixed(2)} times idle, more than ${LIMIT}`);
    return false;
  } finally {
    server.removeAllListeners('exit');
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.stdin!.end();
      await stopped;
    }
  }
}

if (process.argv[2] === 'server') await serve();
else if (!(await measure())) process.exitCode = 1;
