import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/testing/fake-platform';
import { createSessionStore } from './session';

describe('session store', () => {
  it('merges over the stored copy after a restart, keeping fields the new record lacks', () => {
    const storage = new FakeStorage();
    createSessionStore(storage).setUserInfo({ token: 'old', nickname: '小明', openId: 'o1' });
    const restarted = createSessionStore(storage);
    expect(restarted.state.userInfo).toEqual({});
    restarted.setUserInfo({ nickname: '小红', doPwd: true });
    expect(storage.get('userInfo')).toEqual({ token: 'old', nickname: '小红', openId: 'o1', doPwd: true });
    expect(restarted.state.userInfo).toEqual(storage.get('userInfo'));
    expect(restarted.storedToken()).toBe('old');
  });

  it('ignores a missing record, empties on session end and tells subscribers', () => {
    const storage = new FakeStorage();
    const store = createSessionStore(storage);
    const seen: unknown[] = [];
    store.subscribe((s) => seen.push({ ...s.userInfo }));
    store.setUserInfo(undefined);
    store.setUserInfo(null);
    store.setUserInfo({ token: 't' });
    store.emptyUserInfo();
    expect(seen).toEqual([{ token: 't' }, {}]);
    expect(storage.get('userInfo')).toBeUndefined();
    expect(store.storedToken()).toBe('');
  });

  it('reads a corrupted stored copy as empty', () => {
    const storage = new FakeStorage();
    storage.set('userInfo', 'garbage');
    const store = createSessionStore(storage);
    store.setUserInfo({ token: 'n' });
    expect(storage.get('userInfo')).toEqual({ token: 'n' });
  });
});
