/*
 * Exercises the browser's file export against a stubbed document and stubbed object URL functions,
 * so no real page is needed. The stubs record the click, the appended node and the blob, and fake
 * timers hold back the release of the URL until the test lets it happen.
 */
import { shareTextFile } from './share.web';

// The browser build hands an exported file over as a download: an anchor with the file's name, clicked once,
// its object URL let go afterwards.
describe('shareTextFile in the browser build', () => {
  // These globals are shared by the tests here, so the originals are kept and put back after each
  // one, even when an expectation fails.
  const saved = { document: globalThis.document, createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
  afterEach(() => {
    Object.assign(globalThis, { document: saved.document });
    URL.createObjectURL = saved.createObjectURL;
    URL.revokeObjectURL = saved.revokeObjectURL;
    jest.useRealTimers();
  });

  it('downloads the text under its name and lets the URL go', async () => {
    // Has to come before the export, or the release would be scheduled on the real clock and
    // runAllTimers could not trigger it.
    jest.useFakeTimers();
    const clicks: { href: string; download: string }[] = [];
    const link = {
      href: '', download: '', rel: '', style: { display: '' }, remove: jest.fn(),
      click() {
        // Copies the values at the moment of the click, so an address or file name set only
        // afterwards would show up as an empty string.
        clicks.push({ href: this.href, download: this.download });
      },
    };
    const appended: unknown[] = [];
    Object.assign(globalThis, { document: { createElement: jest.fn(() => link), body: { appendChild: (node: unknown) => appended.push(node) } } });
    const blobs: Blob[] = [];
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:export-1';
    });
    URL.revokeObjectURL = jest.fn();

    await shareTextFile('vovevorede-adaeze-foods-2026-12-27.json', '{"business":{}}', 'application/json');
    expect(clicks).toEqual([{ href: 'blob:export-1', download: 'vovevorede-adaeze-foods-2026-12-27.json' }]);
    expect(appended).toEqual([link]);
    expect(link.remove).toHaveBeenCalled();
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe('{"business":{}}');
    // The URL must outlive the call itself; it is released only when the pending timers run.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
  });

  it('says so when the page cannot save a file', async () => {
    Object.assign(globalThis, { document: undefined });
    await expect(shareTextFile('x.json', '{}', 'application/json')).rejects.toThrow('This browser cannot save the file.');
  });
});
