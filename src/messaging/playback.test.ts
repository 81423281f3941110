// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAudio } from '../platform/memory/audio';
import { Playback, timeLine, type PlaybackView } from './playback';

const URI = '/media/voice/orlavoxtest/12_1700_abcdabcdabcdabcd.mp3';

/**
 * Every view handed to onChange is kept in order, so last() is what the display shows after the
 * latest change. Setting the address reports nothing, so last() has no value until playback first
 * changes something.
 */
function setup() {
  const audio = createMemoryAudio();
  const views: PlaybackView[] = [];
  const onFailure = vi.fn();
  const p = new Playback({ createPlayer: audio.service.createPlayer, onChange: (v) => views.push(v), onFailure });
  p.setAddress(URI);
  const last = () => views[views.length - 1]!;
  return { audio: audio.handle, p, views, last, onFailure };
}

describe('playback of a voice message', () => {
  it('plays the address, follows the positions and returns to 0 at the end, dropping its engine', async () => {
    const { audio, p, last } = setup();
    await p._startPlay();
    const engine = audio.lastPlayer();
    expect([engine.uri, engine.state, last().playing]).toEqual([URI, 'playing', true]);
    engine.progress(2500, 10000);
    // The progress is 2500 / 10000 = 0.25.
    expect(last()).toEqual({ playing: true, positionMs: 2500, totalMs: 10000, progress: 0.25 });
    // Updates without a length or a position say nothing yet.
    engine.progress(0, 10000);
    engine.progress(3000, 0);
    expect(last().positionMs).toBe(2500);
    engine.finish(10000);
    // Only the position goes back to 0 at the end. The length stays, so the time line still shows
    // how long the message is.
    expect(last()).toEqual({ playing: false, positionMs: 0, totalMs: 10000, progress: 0 });
    // Stopping removes the listener along with the engine, so a late update from the old engine
    // can't move the display.
    expect([engine.listened, p.hasEngine()]).toEqual([false, false]);
    // Play after the end starts over with a new engine.
    await p._resumePlay();
    expect(audio.players).toHaveLength(2);
    expect(audio.lastPlayer().state).toBe('playing');
  });

  it('resumes a paused message where it paused, with the same engine', async () => {
    const { audio, p, last } = setup();
    await p._startPlay();
    audio.lastPlayer().progress(4000, 10000);
    p._pausePlay();
    expect([audio.lastPlayer().state, last().playing]).toEqual(['paused', false]);
    await p._resumePlay();
    // At 4000 of 10000 the message is 6000 ms from its end, far outside the 15 ms restart margin,
    // and pausing keeps the engine, so the play control resumes instead of making a second player.
    expect(audio.players).toHaveLength(1);
    expect([audio.lastPlayer().state, last().playing, last().positionMs]).toEqual(['playing', true, 4000]);
  });

  it.each([
    ['forward in the middle', 3000, true, 8000],
    ['forward within 5 s of the end stops 1 ms short', 7000, true, 9999],
    ['back in the middle', 8000, false, 3000],
    ['back within 5 s of the start goes to 0', 2000, false, 0],
  ])('seeks %s', async (_name, at, forward, target) => {
    const { audio, p, last } = setup();
    await p._startPlay();
    audio.lastPlayer().progress(at, 10000);
    await p._seekPlay(forward);
    // From 7000 the forward step gives min(12000, 9999) = 9999, and from 2000 the back step gives
    // max(-3000, 0) = 0.
    expect(audio.lastPlayer().seeks).toEqual([target]);
    expect(last().positionMs).toBe(target);
  });

  it('a failed start is reported and leaves it not playing; a failed resume too; a failed seek keeps the position', async () => {
    const { audio, p, last, onFailure } = setup();
    audio.failNext('start');
    await p._startPlay();
    // The view turns to playing before the engine's start settles, so the failure has to turn it
    // back.
    expect(last().playing).toBe(false);
    expect(onFailure).toHaveBeenLastCalledWith('start', expect.any(Error));
    await p._startPlay();
    audio.lastPlayer().progress(4000, 10000);
    p._pausePlay();
    audio.failNext('resume');
    await p._resumePlay();
    expect([last().playing, onFailure.mock.calls.at(-1)?.[0]]).toEqual([false, 'resume']);
    audio.failNext('seekTo');
    await p._seekPlay(true);
    // The position is stored only after the engine's seek succeeds, so the failed step from 4000
    // to 9000 leaves 4000 on display.
    expect([last().positionMs, onFailure.mock.calls.at(-1)?.[0]]).toEqual([4000, 'seek']);
  });

  it('with no address nothing plays, resumes or seeks', async () => {
    const { audio, p } = setup();
    p.setAddress('');
    await p._startPlay();
    await p._resumePlay();
    await p._seekPlay(true);
    // The empty address is checked before any player is made.
    expect(audio.players).toHaveLength(0);
  });

  it('a message closed mid-play starts from the beginning when played again', async () => {
    const { audio, p, last } = setup();
    await p._startPlay();
    audio.lastPlayer().progress(4000, 10000);
    // Stopping keeps the position at 4000, so it is the missing engine alone that makes the play
    // control below start over.
    p._stopPlay();
    expect(p.hasEngine()).toBe(false);
    await p._resumePlay();
    expect(audio.players).toHaveLength(2);
    expect(audio.lastPlayer().state).toBe('playing');
    expect(last().playing).toBe(true);
    p.reset();
    expect(last()).toMatchObject({ playing: false, positionMs: 0 });
    expect(audio.lastPlayer().state).toBe('stopped');
  });

  it('shows the time line in seconds with one decimal', () => {
    // 2540 ms is 2.54 s, shown as 2.5.
    expect(timeLine({ playing: false, positionMs: 2540, totalMs: 10000, progress: 0.254 })).toBe('2.5 / 10.0');
  });
});
