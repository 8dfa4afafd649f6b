/*
 * Runs the notice against a real `PronunciationPlayer` over a fake audio device, so play numbers
 * and playback reports come from the player itself. Each test builds its own set with `setup`,
 * starts a play, then triggers the outcome by hand, since a report counts only for the play whose
 * number the notice holds.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '@/testing/fake-platform';
import { PronunciationPlayer } from '@/platform/player';
import { SOUND_NOTICE_TEXT, SoundNotice } from './sound-notice';

function setup() {
  const audio = new FakeAudio();
  const player = new PronunciationPlayer(audio);
  // Item 2 has no `audio_us`, so playing it yields play number 0.
  player.setAudio([{ audio_us: 'apple.ogg' }, { audio_us: 'pear.ogg' }, {}]);
  // The handle is looked up when called, and the same first handle serves later plays too, so this
  // fails whichever sound was asked for last.
  const fail = () => audio.handles[0]!.fail();
  const end = () => audio.handles[0]!.end();
  return { audio, player, notice: new SoundNotice(player), fail, end };
}

describe('sound notice', () => {
  it('shows when the page’s sound fails, and the next play hides it and tries again', () => {
    const { audio, notice, fail } = setup();
    notice.play(0);
    expect(notice.failed).toBe(false);
    fail();
    expect([notice.failed, notice.text]).toEqual([true, SOUND_NOTICE_TEXT]);
    notice.play(0);
    expect(notice.failed).toBe(false);
    expect(audio.played).toEqual(['apple.ogg', 'apple.ogg']);
    fail();
    expect(notice.failed).toBe(true);
  });

  it.each([
    ['the sound ends', (e: ReturnType<typeof setup>) => e.end(), false],
    ['the sound fails', (e: ReturnType<typeof setup>) => e.fail(), true],
  ])('after a failure and a retry, %s: failed = %s', (_name, then, failed) => {
    const env = setup();
    env.notice.play(1);
    env.fail();
    env.notice.play(1);
    then(env);
    expect(env.notice.failed).toBe(failed);
  });

  it('ignores what happens to a sound another page asked for after it', () => {
    const { player, notice, fail } = setup();
    notice.play(0);
    // The page on top plays through the same player.
    const other = new SoundNotice(player);
    other.play(1);
    // Both notices listen, but the report carries the number of the second play, which only
    // `other` holds.
    fail();
    expect([notice.failed, other.failed]).toEqual([false, true]);
  });

  it('a word without sound plays nothing and shows nothing; clear hides a shown notice', () => {
    const { audio, notice, fail } = setup();
    notice.play(0);
    fail();
    // `play` lowers the flag before asking the player, so the old notice goes even though nothing
    // sounds.
    notice.play(2);
    expect(notice.failed).toBe(false);
    expect(audio.played).toEqual(['apple.ogg']);
    notice.play(0);
    fail();
    notice.clear();
    expect(notice.failed).toBe(false);
    // After `clear` the held number is 0, so a late failure matches nothing and cannot bring the
    // notice back.
    fail();
    expect(notice.failed).toBe(false);
  });

  it('stops listening to the shared player when disposed', () => {
    const { notice, fail } = setup();
    notice.play(0);
    notice.dispose();
    fail();
    expect(notice.failed).toBe(false);
  });
});
