// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from './types';

// The file of downloads and saving cannot be fetched (offline before it was ever loaded).
vi.mock('./web-files', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

import { webFiles } from './web';

describe('downloads whose code cannot be fetched', () => {
  it('fail as a download without a connection does, each time they are asked', async () => {
    for (let i = 0; i < 2; i++) {
      await expect(webFiles.download({ url: 'http://service.test/api/word/export?id=1' })).rejects.toBeInstanceOf(TransportError);
    }
  });
});
