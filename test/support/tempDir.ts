import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh folder per test, removed afterwards. `settle` runs first: a write
 * still landing while the folder is removed makes the removal fail.
 */
export function freshDirPerTest(settle?: () => Promise<unknown> | undefined): () => string {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quarlo-'));
  });
  afterEach(async () => {
    await settle?.();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

/**
 * Lets a store's pending file work finish: it runs its operations in order, so
 * a read queued now ends after everything queued before it. A few rounds, as a
 * read's answer may queue a write of its own.
 */
export async function storeIdle(store: { readCounter(): Promise<unknown> } | undefined) {
  for (let i = 0; i < 3; i++) await store?.readCounter();
}
