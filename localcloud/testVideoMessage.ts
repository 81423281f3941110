import type { Core } from './core';
import { randomText } from './secrets';
import { DEMO_INTRO_MP4_BASE64 } from './seed/demoIntro';
import { storeVideoMessage, type VideoAnswer } from './videoMessages';

export interface TestVideoMessage {
  /** ms; now when not given. */
  time?: number;
  /** Whole seconds; 8 when not given. */
  duration?: number;
  /** An earlier message of `to` in this thread that the new one answers; the intro of `to` when not given. */
  answer?: { time: number; hash: string; thread: string };
  /** A post of `to` that the message answers, privately or publicly. */
  toPost?: { postKey: string; public?: boolean };
}

/**
 * A private video message from one account to another, stored and announced as the server does
 * after an upload (with a short demo clip as the video). Answers its time, hash and thread, or an
 * error text.
 */
export function sendTestVideoMessage(core: Core, from: number, to: number, options: TestVideoMessage = {}): { time: number; hash: string; thread: string } | string {
  const time = options.time ?? core.clock.now();
  const hash = randomText(16);
  const answer: VideoAnswer = options.toPost
    ? { kind: 'post', postKey: options.toPost.postKey, public: options.toPost.public === true }
    : options.answer
      ? { kind: 'message', answered: { time: options.answer.time, hash: options.answer.hash, duration: 0 }, thread: options.answer.thread }
      : { kind: 'intro' };
  const result = storeVideoMessage(core, { sender: from, recipient: to, time, hash, duration: options.duration ?? 8, video: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64'), answer });
  return typeof result === 'string' ? result : { time, hash, thread: result.thread };
}
