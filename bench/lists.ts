// The bench's large lists: a conversation, the voice inbox and a comment thread, each grown page by
// page (as a user scrolls and asks for earlier messages) to a small and a large number of items in
// the release app. For each size it notes the cost of drawing the last pages, of scrolling back
// through the list, and the memory and the list's DOM once it holds them all.
import type { Browser, Page } from 'playwright-core';
import type { RunningLocalCloud } from '../localcloud';
import { commentPk } from '../localcloud/graphql/comments';
import { convKey } from '../localcloud/graphql/lists';
import { fullSetOf, type FullSet } from '../localcloud/notices';
import { setAccountProfile } from '../localcloud/profiles';
import { DEMO_INTRO_MP4_BASE64 } from '../localcloud/seed/demoIntro';
import { fileVoiceRecord } from '../localcloud/voiceFeed';

const DAY_MS = 86_400_000;
const WAIT = { timeout: 30000 };

export interface ListMeasure {
  items: number;
  /** Median ms from the answer of a page to the frame that draws it, over the last pages. */
  pageDrawMs: number;
  /** Median ms from asking for a page (the scroll, or the press on "Load earlier") to its frame. */
  pageMs: number;
  /** Median ms of a frame while scrolling back through the list, a screen per frame. */
  scrollFrameMs: number;
  /** JS heap after a collection, in bytes. */
  heapBytes: number;
  /** Elements under the list's screen: a virtualised list keeps this bounded. */
  domNodes: number;
}

export interface ListRoads {
  browser: Browser;
  cloud: RunningLocalCloud;
  /** Stores the sign-in of an account on the app's origin, with what else the sign-in keeps. */
  storeSignIn(page: Page, accountNumber: number, extra: Record<string, unknown>): Promise<void>;
  appUrl: string;
}

interface ListKind {
  name: string;
  /** The screen's root, and one of the list's rows under it. */
  root: string;
  row: string;
  /** Puts `n` items in place for `me` (and a peer); answers nothing. */
  prepare(cloud: RunningLocalCloud, me: FullSet, peer: FullSet, n: number): void;
  /** From the app's first screen to the list's screen. */
  open(page: Page): Promise<void>;
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

const fullSetText = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status].join('|');

/** A user with a reviewed profile, as the screens need of both ends of a conversation. */
function profileUser(cloud: RunningLocalCloud, name: string): { user: FullSet; extra: Record<string, unknown> } {
  const account = cloud.controls!.createAccount({ email: `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`, password: 'Bench-pass-1' });
  const stored = setAccountProfile(cloud.core, account.accountNumber, { name, status: '1', firsttimestamp: Date.now() - 7 * DAY_MS, intro: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64') });
  const user = fullSetOf(cloud.core, account.accountNumber);
  if (typeof stored === 'string' || !user) throw new Error(`the bench user ${name} could not be made: ${String(stored)}`);
  return { user, extra: { ProfileSet: [stored.firsttimestamp, stored.lasttimestamp, stored.introhash, name].join('|'), status: '1' } };
}

const KINDS: ListKind[] = [
  {
    name: 'conversation',
    root: '[data-testid="messaging"]',
    row: '[data-testid="chat-message"]',
    prepare(cloud, me, peer, n) {
      if (!cloud.controls!.openConversation(me.accountNumber, peer.accountNumber)) throw new Error('the conversation could not be opened');
      const pk = convKey(me.identityId, peer.identityId);
      const now = Date.now();
      cloud.core.db.transaction(() => {
        for (let i = 0; i < n; i++) {
          const time = now - (n - i) * 60_000;
          const from = i % 2 === 0 ? me : peer;
          cloud.core.records.put({ pk, sk: `${time}|${from.identityId}`, gsipk: null, gsisk: null, time, data: { message: `Message ${i + 1}: shall we practise the interview questions again tomorrow?`, hide: '', orig: '', reply: '' } });
        }
      })();
    },
    async open(page) {
      await byTestId(page, 'tab-Chat').click(WAIT);
      await byTestId(page, 'chat-row-0').click(WAIT);
      await byTestId(page, 'messaging').waitFor(WAIT);
    },
  },
  {
    name: 'voice feed',
    root: '[data-testid="meetpeers2-myvoice"]',
    row: '[data-testid="feed-text"]',
    prepare(cloud, me, peer, n) {
      const channel = `Prvt_${Math.min(me.accountNumber, peer.accountNumber)}_${Math.max(me.accountNumber, peer.accountNumber)}`;
      const now = Date.now();
      cloud.core.db.transaction(() => {
        for (let i = 0; i < n; i++) {
          // Within the hours the inbox lists.
          const time = now - (n - i) * 20_000;
          const orig = [fullSetText(peer), 1, time, `BenchVoice${String(i).padStart(6, '0')}`, 6000, time, `Voice message ${i + 1} about the weekend.`, 0, channel].join('|');
          const error = fileVoiceRecord(cloud.core, { orig });
          if (error) throw new Error(`a voice message could not be filed: ${error}`);
        }
      })();
    },
    async open(page) {
      await byTestId(page, 'tab-Chat').click(WAIT);
      await byTestId(page, 'chat-myvoice').click(WAIT);
      await byTestId(page, 'meetpeers2-myvoice').waitFor(WAIT);
    },
  },
  {
    name: 'comment thread',
    root: '[data-testid="comment-screen"]',
    row: '[data-testid="chat-message"]',
    prepare(cloud, _me, peer, n) {
      const post = cloud.core.db.prepare('SELECT id, pk, post_time FROM posts WHERE active = 1 ORDER BY id LIMIT 1').get() as { id: number; pk: string; post_time: number } | undefined;
      if (!post) throw new Error('the comment thread needs a post: the bench starts localcloud with its demo data');
      const key = post.pk.slice('Post|'.length);
      const fields = [peer.identityId, peer.accountNumber, peer.firstTimestamp, peer.introHash, peer.name, peer.status];
      cloud.core.db.transaction(() => {
        for (let i = 0; i < n; i++) {
          const time = post.post_time + (i + 1) * 1000;
          cloud.core.records.put({ pk: commentPk(key), sk: [time, ...fields].join('|'), gsipk: null, gsisk: null, time, data: { comment: `Comment ${i + 1}: your pronunciation is getting clearer.`, reply: '', hide: '' } });
        }
      })();
      benchPostRow = String(post.id);
    },
    async open(page) {
      await byTestId(page, `post-poster-${benchPostRow}`).click(WAIT);
      await byTestId(page, 'comment-screen').waitFor(WAIT);
    },
  },
];

let benchPostRow = '';

/**
 * Asks the list under `root` for its next page, as a user does: scrolls to its far end (the oldest
 * messages of an inverted chat) and presses "Load earlier messages" where the list has it. Answers
 * the timings of the page once it is drawn, or null when nothing more came.
 */
function nextPage(page: Page, root: string): Promise<{ pageMs: number; drawMs: number } | null> {
  return page.evaluate(
    (root) =>
      new Promise<{ pageMs: number; drawMs: number } | null>((resolve) => {
        const screen = document.querySelector(root);
        if (!screen) return resolve(null);
        const scrollers = [...screen.querySelectorAll<HTMLElement>('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY));
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!list) return resolve(null);
        const before = list.scrollHeight;
        const t0 = performance.now();
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
        let pressed = false;
        const check = () => {
          const now = performance.now();
          if (list.scrollHeight > before + 1) {
            requestAnimationFrame((frame) => {
              // The page's answer came before the frame that drew it; a request of the app's own that
              // ends later (a periodic report) is not it.
              const answers = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && (e as PerformanceResourceTiming).responseEnd <= frame && /\/(graphql|orlavoxapp|orlavoxtest)\b/.test(e.name));
              const answered = answers.length ? Math.max(...answers.map((e) => (e as PerformanceResourceTiming).responseEnd)) : t0;
              resolve({ pageMs: frame - t0, drawMs: frame - answered });
            });
            return;
          }
          if (!pressed) {
            const earlier = screen.querySelector<HTMLElement>('[data-testid="chat-load-earlier"]');
            if (earlier && earlier.getAttribute('aria-disabled') !== 'true') {
              pressed = true;
              earlier.click();
            }
          }
          if (now - t0 > 4000) return resolve(null);
          setTimeout(check, 5);
        };
        check();
      }),
    root,
  );
}

/** Median frame time while scrolling back from the far end towards the start, one screen a frame. */
function scrollBack(page: Page, root: string): Promise<number> {
  return page.evaluate(
    (root) =>
      new Promise<number>((resolve) => {
        const screen = document.querySelector(root);
        const scrollers = screen ? [...screen.querySelectorAll<HTMLElement>('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) : [];
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!list) return resolve(0);
        const frames: number[] = [];
        let last = performance.now();
        let left = 60;
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
          if (--left > 0 && list.scrollTop > 0) requestAnimationFrame(step);
          else {
            frames.sort((a, b) => a - b);
            resolve(frames[Math.floor(frames.length / 2)] ?? 0);
          }
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(step);
        });
      }),
    root,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2;
};

/** One list kind grown to `n` items in a fresh phone: opened, paged to its end, then measured. */
async function measureList(roads: ListRoads, kind: ListKind, n: number): Promise<ListMeasure> {
  const me = profileUser(roads.cloud, 'Ann');
  const peer = profileUser(roads.cloud, 'Leo');
  kind.prepare(roads.cloud, me.user, peer.user, n);
  const context = await roads.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // tsx keeps function names with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f;');
    // Every page's answer is read from the resource timings, past the browser's usual 250.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    // Questions the app asks on the way (turning on push, a rating) are answered as they come.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const button = document.querySelector<HTMLElement>('[data-testid="alert-button-No"], [data-testid="alert-button-OK"], [data-testid="alert-button-Not now"]');
        button?.click();
      }).observe(document, { childList: true, subtree: true });
    });
    await roads.storeSignIn(page, me.user.accountNumber, me.extra);
    await page.goto(roads.appUrl);
    await byTestId(page, 'tab-Practice').waitFor(WAIT);
    await kind.open(page);
    await page.locator(`${kind.root} ${kind.row}`).first().waitFor(WAIT);
    const pages: Array<{ pageMs: number; drawMs: number }> = [];
    // A question the app asks on the way (the hints, turning on push) can hold the first scroll;
    // the first page is asked for again before the list counts as unpaged.
    for (let tries = 0; ; ) {
      const drawn = await nextPage(page, kind.root);
      if (drawn) pages.push(drawn);
      else if (pages.length > 0 || ++tries >= 3) break;
    }
    if (pages.length === 0) throw new Error(`${kind.name}: no page was loaded${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`);
    const last = pages.slice(-10);
    const scrollFrameMs = await scrollBack(page, kind.root);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await page.evaluate((root) => document.querySelector(root)?.querySelectorAll('*').length ?? 0, kind.root);
    return { items: n, pageDrawMs: median(last.map((p) => p.drawMs)), pageMs: median(last.map((p) => p.pageMs)), scrollFrameMs, heapBytes: usedSize, domNodes };
  } finally {
    await context.close();
  }
}

/** Each list kind at `small` and at `large` items; the large size's figures over the small's. */
export async function measureLargeLists(roads: ListRoads, small: number, large: number): Promise<Array<{ name: string; small: ListMeasure; large: ListMeasure }>> {
  const out = [];
  for (const kind of KINDS) {
    console.log(`› growing the ${kind.name} to ${small} and to ${large} items…`);
    out.push({ name: kind.name, small: await measureList(roads, kind, small), large: await measureList(roads, kind, large) });
  }
  return out;
}
