/*
 * Starts real backends one after another on a temporary data folder and checks what each finds of
 * the one before. Data is put in through a sign-up or straight into the store, and the folder's
 * files are then read, damaged or replaced between starts. Each test gets its own folder, removed
 * afterwards, so the order of steps matters only within a test.
 */
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalBackend } from './server';
import { createTestClient } from './testing';

jest.setTimeout(20_000);

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'local-backend-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function signUp(backend: { url: string; publishableKey: string }, email: string) {
  const { error } = await createTestClient(backend).auth.signUp({ email, password: 'kept-password' });
  expect(error).toBeNull();
}

describe('the data folder', () => {
  it('keeps data and the token secret across restarts, and starts afresh on reset', async () => {
    const first = await startLocalBackend({ dataDir });
    await signUp(first, 'kept@example.test');
    await first.stop();
    // Kept for the last assertion: a reset clears the data but must leave the token secret as it
    // was.
    const secret = readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8');
    expect(JSON.parse(readFileSync(path.join(dataDir, 'store.json'), 'utf8')).tables.auth_users).toEqual(
      expect.arrayContaining([expect.objectContaining({ email: 'kept@example.test' })]),
    );
    // No temporary file is left behind.
    expect(readdirSync(dataDir).sort()).toEqual(['jwt-secret', 'store.journal', 'store.json']);

    const second = await startLocalBackend({ dataDir });
    expect(second.auth.findUserByEmail('kept@example.test')).toBeDefined();
    expect(second.mailbox.linkFor('kept@example.test', 'confirm')).toBeDefined();
    await second.stop();

    const reset = await startLocalBackend({ dataDir, reset: true });
    expect(reset.auth.findUserByEmail('kept@example.test')).toBeUndefined();
    expect(reset.auth.findUserByEmail('owner@adaeze-foods.test')).toBeDefined();
    await reset.stop();
    expect(readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8')).toBe(secret);
  });

  it('replays the journal of a backend that was never stopped, dropping a line cut short, and removes stale temporary files', async () => {
    const first = await startLocalBackend({ dataDir });
    await signUp(first, 'journalled@example.test');
    // Not stopped: what the journal holds is all there is, plus half a line of a transaction nobody was answered for.
    appendFileSync(path.join(dataDir, 'store.journal'), '{"seq":99999,"changes":[["i","auth_users",{"id":"x"');
    // The name matches the pattern of snapshot temporaries, which FilePersistence removes when it
    // is constructed.
    writeFileSync(path.join(dataDir, 'store.json.tmp-12345'), 'x'.repeat(1000));
    const second = await startLocalBackend({ dataDir });
    expect(second.auth.findUserByEmail('journalled@example.test')).toBeDefined();
    // The half line fails to parse, and as the last line of the journal it is dropped; with
    // another line after it, the whole data would count as damaged.
    expect(second.store.find('auth_users', { id: 'x' })).toBeUndefined();
    expect(readdirSync(dataDir).sort()).toEqual(['jwt-secret', 'store.journal', 'store.json']);
    // Folded into the snapshot at start: the journal begins empty again.
    expect(readFileSync(path.join(dataDir, 'store.journal'), 'utf8')).toBe('');
    await second.stop();
    await first.stop();
  });

  it('writes the snapshot a row a line, never as one text, reads it back, and still reads an older single-text snapshot', async () => {
    const first = await startLocalBackend({ dataDir });
    const note = 'n'.repeat(1000);
    for (let index = 0; index < 3000; index += 1) first.store.insert('local_notes', { id: `note-${index}`, note });
    // Spied on only after the inserts, so the recorded calls begin with the stop that writes the
    // snapshot.
    const stringify = jest.spyOn(JSON, 'stringify');
    await first.stop();
    const longest = Math.max(...stringify.mock.results.map((result) => (typeof result.value === 'string' ? result.value.length : 0)));
    stringify.mockRestore();
    // A row takes little more than 1,000 characters, while the whole store as one text would pass
    // 3,000,000, so the bound tells the two apart.
    expect(longest).toBeLessThan(10_000);
    // 3,000 notes of 1,000 characters exceed the 1 MiB piece size, so reading back also joins
    // lines split between pieces.
    expect(statSync(path.join(dataDir, 'store.json')).size).toBeGreaterThan(3_000_000);
    const second = await startLocalBackend({ dataDir });
    expect(second.store.rows('local_notes')).toHaveLength(3000);
    expect(second.store.find('local_notes', { id: 'note-2999' })?.note).toBe(note);
    await second.stop();

    // All on one line, this text does not match the head of a row-a-line snapshot, so the reader
    // parses the file whole.
    writeFileSync(path.join(dataDir, 'store.json'), JSON.stringify({ sequence: 0, tables: { local_notes: [{ id: 'older' }] } }));
    writeFileSync(path.join(dataDir, 'store.journal'), '');
    const older = await startLocalBackend({ dataDir });
    expect(older.store.rows('local_notes').map((row) => row.id)).toEqual(['older']);
    await older.stop();
  });

  it('sets an unreadable data file aside and starts from the demo data', async () => {
    // Cut off inside an array, the text fails to parse, which makes the start rename the file and
    // load the demo data.
    writeFileSync(path.join(dataDir, 'store.json'), '{"tables": {"auth_users": [');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = await startLocalBackend({ dataDir });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not read'));
    warn.mockRestore();
    expect(backend.auth.findUserByEmail('owner@adaeze-foods.test')).toBeDefined();
    await backend.stop();
    expect(readdirSync(dataDir).some((name) => name.startsWith('store.json.unreadable-'))).toBe(true);
  });
});
