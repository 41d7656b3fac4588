// Writes rising best scores through the real CounterStorage on real files until
// it is killed. Each line on stdout is a step the parent relies on:
// "ready N" (the stored score it starts from), "start N" (a write of N begins),
// "done N" (that write has completed).
// Built into plain JavaScript first (buildForNode.mjs), then run as
//   node storeSoakChild.mjs <dir> <rename|deleteThenRename> <seed>
import { writeSync } from 'node:fs';

import { CounterStorage } from '../../src/storage/CounterStorage.ts';
import { nodeFiles } from './nodeFiles.ts';
import { seededRandom } from './random.ts';

const [dir, mode, seed] = process.argv.slice(2);
if (!dir || (mode !== 'rename' && mode !== 'deleteThenRename')) {
  throw new Error('usage: storeSoakChild.mjs <dir> <rename|deleteThenRename> <seed>');
}

// Synchronous, so a line is in the pipe before the next step can be killed.
const say = (line: string) => writeSync(1, line + '\n');

const random = seededRandom(Number(seed ?? 1));
const store = new CounterStorage(nodeFiles({ dir, replaceMode: mode }));
let value = await store.readCounter();
say(`ready ${value}`);
for (;;) {
  // Uneven steps, so a torn or stale text is unlikely to equal a real write.
  value += 1n + BigInt(Math.floor(random() * 997));
  say(`start ${value}`);
  await store.writeCounter(value);
  say(`done ${value}`);
}
