// Shared set-up of the practice engine's tests. Imported by tests only.
import { zipSync } from 'fflate';
import { routeJsonThrough, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';

export { postedBodies, settle } from '../../test/apiTestKit';

/** A signed-in account on an in-process localcloud. */
export async function practiceKit(): Promise<CloudKit & { session: Awaited<ReturnType<typeof signIn>> }> {
  const kit = await startCloud();
  const session = await signIn(kit);
  return { ...kit, session };
}

/** Base64 of a zip holding these entries (name to text). */
export function zipOf(entries: Record<string, string>): string {
  const files: Record<string, Uint8Array> = {};
  for (const [name, text] of Object.entries(entries)) files[name] = new TextEncoder().encode(text);
  return Buffer.from(zipSync(files)).toString('base64');
}

/** Clip entries named as the archive of n lines names them. */
export const clips = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${i}_d.mp3`, `clip ${i}`]));

/** A script text with `count` and the given line objects under "1", "2", ... */
export function scriptOf(lines: Array<Record<string, unknown> | string>, count: unknown = lines.length): string {
  const script: Record<string, unknown> = { count };
  lines.forEach((line, i) => (script[String(i + 1)] = typeof line === 'string' ? { d: line } : line));
  return JSON.stringify(script);
}

/** Routes the app's posts to localcloud, rewriting the `data` of replies to one action. */
export function rewriteReplies(kit: CloudKit, action: string, change: (data: Record<string, unknown>) => void): void {
  const marks: number[] = [];
  routeJsonThrough(kit, {
    before: (n, body) => {
      if (body.action === action) marks.push(n);
    },
    after: (n, text) => {
      if (!marks.includes(n)) return text;
      const reply = JSON.parse(text) as { data?: Record<string, unknown> };
      if (reply.data) change(reply.data);
      return JSON.stringify(reply);
    },
  });
}
