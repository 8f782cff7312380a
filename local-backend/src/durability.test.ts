/*
 * Kills a backend during a burst of writes and checks that answered writes survive exactly once. A
 * second run with a deliberately faulty backend shows that the check can fail.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runKillRounds } from './killSoak';

jest.setTimeout(90_000);

let dataDir: string;
beforeEach(() => {
  // A new directory for each test keeps one run's writes out of the next run's counts.
  dataDir = mkdtempSync(path.join(tmpdir(), 'local-backend-kill-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a backend killed part-way through a burst of writes', () => {
  it('keeps every write it answered, once, and recognises them as repeats', async () => {
    const result = await runKillRounds({ dataDir, rounds: 1, burst: 8 });
    // Without at least one answered write, the zeros expected below would prove nothing.
    expect(result.acknowledged).toBeGreaterThan(0);
    expect(result.acknowledgedSales).toBeGreaterThan(0);
    expect(result).toMatchObject({ rounds: 1, kept: result.acknowledged, lost: 0, doubled: 0, notCompleted: 0, unrecognisedRepeats: 0 });
    expect(readdirSync(dataDir).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  it('counts the doubles of a backend that recognises no repeat, once every write was sent again', async () => {
    const entry = path.join(__dirname, '..', '..', 'scripts', 'soak', 'soakBackend.ts');
    // With repeats no longer recognised, sending every answered write again must produce doubles,
    // and each one counts as unrecognised.
    const result = await runKillRounds({ dataDir, rounds: 1, burst: 8, backend: { entry, env: { SOAK_BACKEND_FAULT: 'ignore-keys' } } });
    expect(result.doubled).toBeGreaterThan(0);
    expect(result.unrecognisedRepeats).toBe(result.acknowledged);
  });
});
