/*
 * Checks how raw setting text becomes a port or a data folder, and how a failed listen is
 * explained. Values are passed in as arguments, so no test changes the environment or opens a
 * port.
 */
import path from 'node:path';

import { dataDirSetting, explainListenError, portSetting } from './runSettings';

describe('the run settings of the local backend', () => {
  // A number is the expected port and a string the expected error. Blank text gives the default,
  // but "0" is kept as a real choice, and 65536 is one past the limit.
  it.each<[string | undefined, number | string]>([
    [undefined, 54321],
    ['', 54321],
    ['  ', 54321],
    ['8080', 8080],
    ['0', 0],
    ['-1', 'LOCAL_BACKEND_PORT must be a port number from 0 (any free port) to 65535, not "-1".'],
    ['65536', 'LOCAL_BACKEND_PORT must be a port number from 0 (any free port) to 65535, not "65536".'],
    ['12.5', 'LOCAL_BACKEND_PORT must be a port number from 0 (any free port) to 65535, not "12.5".'],
    ['port', 'LOCAL_BACKEND_PORT must be a port number from 0 (any free port) to 65535, not "port".'],
  ])('LOCAL_BACKEND_PORT=%p gives %p', (raw, expected) => {
    const read = () => portSetting('LOCAL_BACKEND_PORT', raw, 54321);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it('keeps the data in the given folder, else in local-backend/data', () => {
    expect(dataDirSetting('some/folder')).toBe(path.resolve('some/folder'));
    // The default folder is anchored to this directory, so it does not depend on where the process
    // starts.
    expect(dataDirSetting(undefined)).toBe(path.resolve(__dirname, '..', 'data'));
    expect(dataDirSetting(' ')).toBe(path.resolve(__dirname, '..', 'data'));
  });

  it('says which variable moves a port that is taken', () => {
    const taken = Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:54321'), { code: 'EADDRINUSE' });
    expect(explainListenError(taken, 'local backend', 'LOCAL_BACKEND_PORT', 54321).message).toBe(
      'Port 54321 is already in use, so the local backend cannot start. Stop what uses it, or set LOCAL_BACKEND_PORT to another port.',
    );
    const other = new Error('EACCES');
    // toBe requires the same error object, so other failures pass through unwrapped.
    expect(explainListenError(other, 'local backend', 'LOCAL_BACKEND_PORT', 80)).toBe(other);
  });
});
