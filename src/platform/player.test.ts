import { describe, expect, it } from 'vitest';
import { FakeAudio } from '@/testing/fake-platform';
import { PronunciationPlayer, playBuyMusic } from './player';

describe('pronunciation player', () => {
  it('plays nothing until asked, restarts the same index, and skips items without sound', () => {
    const audio = new FakeAudio();
    const player = new PronunciationPlayer(audio);
    player.setAudio([{ audio_us: 'a.ogg' }, { audio_us: '' }, { audio_us: 'c.ogg' }]);
    expect(audio.played).toEqual([]);
    player.operate(0);
    player.operate(0);
    player.operate(1);
    player.operate(9);
    player.operate(2);
    expect(audio.played).toEqual(['a.ogg', 'a.ogg', 'c.ogg']);
    expect(audio.handles).toHaveLength(1);
    player.setAudio([{ audio_us: 'z.ogg' }]);
    player.operate(0);
    expect(audio.played.at(-1)).toBe('z.ogg');
    expect(player.indexOf('z.ogg')).toBe(0);
  });

  it('survives a sound that fails to load', () => {
    const audio = new FakeAudio();
    const player = new PronunciationPlayer(audio);
    player.setAudio([{ audio_us: 'broken.ogg' }]);
    player.operate(0);
    expect(() => audio.handles[0].fail()).not.toThrow();
    player.operate(0);
    expect(audio.played).toEqual(['broken.ogg', 'broken.ogg']);
  });

  it('one-off player: own player per call, closed and called back on end or failure', () => {
    const audio = new FakeAudio();
    const calls: unknown[] = [];
    playBuyMusic(audio, 'x.ogg', (p) => calls.push(p ? 'started' : 'closed'));
    playBuyMusic(audio, 'y.ogg');
    expect(audio.handles.map((h) => [h.src, h.loop, h.volume])).toEqual([['x.ogg', false, 1], ['y.ogg', false, 1]]);
    audio.handles[0].fail();
    audio.handles[0].end();
    expect(calls).toEqual(['started', 'closed']);
    expect(audio.events.filter((e) => e.op === 'destroy')).toHaveLength(1);
  });
});

describe('pronunciation player: what became of a sound', () => {
  function setup() {
    const audio = new FakeAudio();
    const player = new PronunciationPlayer(audio);
    player.setAudio([{ audio_us: 'a.ogg' }, { audio_us: '' }, { audio_us: 'c.ogg' }]);
    const heard: string[] = [];
    const stop = player.onPlayback((r) => heard.push(`${r.play}:${r.outcome}`));
    return { audio, player, heard, stop };
  }

  it('numbers each play, 0 for an item without sound, and reports the failure or end of the latest play', () => {
    const { audio, player, heard } = setup();
    expect(player.operate(0)).toBe(1);
    audio.handles[0]!.fail();
    expect(player.operate(1)).toBe(0);
    expect(player.operate(2)).toBe(2);
    audio.handles[0]!.end();
    expect(heard).toEqual(['1:failed', '2:ended']);
    // The player itself is left as it was: one handle, every sound asked for played.
    expect(audio.played).toEqual(['a.ogg', 'c.ogg']);
  });

  it('reports nothing before the first play, and nothing to a listener that stopped listening', () => {
    const { audio, player, heard, stop } = setup();
    player.operate(1);
    expect(audio.handles).toHaveLength(0);
    player.operate(0);
    stop();
    audio.handles[0]!.fail();
    expect(heard).toEqual([]);
  });
});
