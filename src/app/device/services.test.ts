/*
 * Exercises the print, download and connection services with injected dependencies, so neither a
 * phone nor a network is needed. A nativeShell that resolves to null drives the browser route,
 * while the fake shell drives the phone route. Failures are scripted on the fake before the
 * service is called; the assertions then look at the result, the recorded shell calls and the
 * toasts. The connection tests also replace fetch, in one case with a request that settles only
 * when it is aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionManager, connectionManager } from './connection/connectionManager';
import { settings } from '../../shared/config/settings';
import { createDownloadService } from './download/downloadService';
import { safeFileName } from './download/fileName';
import { createPrintService } from './print/printService';
import { createFakeShell } from './testing/fakeShell';

const notify = () => ({ success: vi.fn(), error: vi.fn() });

describe('printHtml', () => {
  // The cast lets a bare object stand in for a Window while keeping the mocked document type, so
  // tests can assert on document.write directly.
  function fakeWindow() {
    const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
    return { document: doc, focus: vi.fn(), print: vi.fn(), close: vi.fn() } as unknown as Window & { document: typeof doc };
  }

  it('prints through the browser window and closes it', async () => {
    const win = fakeWindow();
    const svc = createPrintService({ nativeShell: async () => null, openWindow: () => win, notify: notify(), log: vi.fn() });
    expect(await svc.printHtml('<html><body>x</body></html>')).toBe(true);
    expect(win.document.write).toHaveBeenCalledWith('<html><body>x</body></html>');
    expect(win.print).toHaveBeenCalled();
    expect(win.close).toHaveBeenCalled();
  });

  it('reports false when the window cannot open', async () => {
    // window.open gives null when the browser blocks a popup; the service must answer false here
    // instead of rejecting.
    const svc = createPrintService({ nativeShell: async () => null, openWindow: () => null, notify: notify(), log: vi.fn() });
    expect(await svc.printHtml('<p>x</p>')).toBe(false);
  });

  // Each row holds the scripted print error, the expected result and the expected toast. An Error
  // with an empty message must still give a readable toast, hence "Unknown error" in the last row.
  it.each([
    [null, true, null],
    [new Error('No printing service'), false, 'Printing failed: No printing service'],
    [new Error(''), false, 'Printing failed: Unknown error'],
  ])('on the phone (%#)', async (failure, result, toast) => {
    const fake = createFakeShell();
    fake.script.printError = failure;
    const n = notify();
    const svc = createPrintService({ nativeShell: async () => fake.shell, openWindow: () => null, notify: n, log: vi.fn() });
    expect(await svc.printHtml('<p>doc</p>')).toBe(result);
    // This holds for the failing rows too, because a vi.fn records its call before its
    // implementation throws.
    expect(fake.shell.printer.print).toHaveBeenCalledWith({ content: '<p>doc</p>', name: 'Exam Document' });
    if (toast) expect(n.error).toHaveBeenCalledWith(toast);
    else expect(n.error).not.toHaveBeenCalled();
  });
});

describe('downloadFile', () => {
  // Folder parts are cut at either kind of slash, a leading dot is dropped, and each forbidden
  // character becomes its own underscore: in 'a<b>:c?.csv' the adjacent '>' and ':' give two. When
  // nothing usable is left, as with '..' or 'dir/', the name falls back to 'download'.
  it.each([
    ['results.xlsx', 'results.xlsx'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\temp\\report.csv', 'report.csv'],
    ['..', 'download'],
    ['.hidden', 'hidden'],
    ['a<b>:c?.csv', 'a_b__c_.csv'],
    ['', 'download'],
    ['dir/', 'download'],
  ])('file name %j becomes %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  describe('in a browser', () => {
    let blobs: Blob[];
    beforeEach(() => {
      blobs = [];
      // Capturing the blob here lets the test read its type and bytes later. The list is emptied
      // before each test, so blobs[0] belongs to the current download.
      URL.createObjectURL = vi.fn((b: Blob) => {
        blobs.push(b);
        return 'blob:1';
      });
      URL.revokeObjectURL = vi.fn();
    });
    afterEach(() => vi.restoreAllMocks());

    // The base64 row starts from the text 'UEsDBA==' and expects the four bytes 0x50 0x4b 3 4,
    // which shows that the data is decoded and not saved as base64 text.
    it.each([
      ['text', 'a,b\n1,2', 'text/plain', [...new TextEncoder().encode('a,b\n1,2')]],
      ['base64', btoa('PK\u0003\u0004'), 'application/octet-stream', [0x50, 0x4b, 3, 4]],
    ])('%s data downloads as its bytes', async (kind, data, type, bytes) => {
      const clicks: string[] = [];
      const svc = createDownloadService({ nativeShell: async () => null, notify: notify(), log: vi.fn(), document: () => document });
      // The click on the download link bubbles up to the document, so its file name can be read
      // without access to the link itself. With once, the listener is gone after that click and
      // does not count clicks of the next row.
      document.addEventListener('click', (e) => clicks.push((e.target as HTMLAnchorElement).download), { once: true });
      expect(await svc.downloadFile('../out/file.bin', data, kind)).toBe(true);
      expect(clicks).toEqual(['file.bin']);
      expect(blobs[0].type).toBe(type);
      expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual(bytes);
      // The address released must be the one createObjectURL returned; an unreleased object URL
      // keeps its blob in memory for as long as the page lives.
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    });
  });

  describe('on the phone', () => {
    it('writes into the cache and opens the share sheet', async () => {
      const fake = createFakeShell();
      const n = notify();
      const svc = createDownloadService({ nativeShell: async () => fake.shell, notify: n, log: vi.fn(), document: () => document });
      expect(await svc.downloadFile('wb.xlsx', 'UEsDBA==', 'base64')).toBe(true);
      // On the phone the base64 text is passed on undecoded together with its kind. The write has
      // to come before the share, because the share sheet is given the uri that the write resolves
      // to.
      expect(fake.shell.files.writeCacheFile).toHaveBeenCalledWith('wb.xlsx', 'UEsDBA==', 'base64');
      expect(fake.shell.share.share).toHaveBeenCalledWith({
        title: 'Download wb.xlsx',
        text: 'Exporting wb.xlsx',
        files: ['file:///cache/wb.xlsx'],
        dialogTitle: 'Save to device',
      });
      expect(n.success).toHaveBeenCalledWith('Exporting wb.xlsx...');
    });

    it('cancelling the share sheet is not a failure', async () => {
      const fake = createFakeShell();
      // Closing the share sheet arrives as a rejection, so the service has to tell it from a real
      // failure by the error. The result stays true and no error toast appears.
      fake.script.shareError = new Error('Share canceled');
      const n = notify();
      const svc = createDownloadService({ nativeShell: async () => fake.shell, notify: n, log: vi.fn(), document: () => document });
      expect(await svc.downloadFile('a.csv', 'x')).toBe(true);
      expect(n.error).not.toHaveBeenCalled();
    });

    it('a failed write is told and raised again', async () => {
      const fake = createFakeShell();
      fake.script.writeError = new Error('disk full');
      const n = notify();
      const svc = createDownloadService({ nativeShell: async () => fake.shell, notify: n, log: vi.fn(), document: () => document });
      // Unlike printHtml, which resolves to false on failure, downloadFile rejects after showing
      // the toast, so its callers have to handle the rejection.
      await expect(svc.downloadFile('a.csv', 'x')).rejects.toThrow('disk full');
      expect(n.error).toHaveBeenCalledWith('Download failed: disk full');
      expect(fake.shell.share.share).not.toHaveBeenCalled();
    });
  });
});

describe('ConnectionManager', () => {
  // The timeout test installs fake timers; restoring the real ones keeps them from leaking into
  // the tests after it.
  afterEach(() => vi.useRealTimers());

  it('is one instance for the application, aimed at the backend address', () => {
    expect(ConnectionManager.getInstance()).toBe(connectionManager);
    expect(connectionManager.backendUrl).toBe(settings.backendUrl);
  });

  it('offline: no request, the fixed reason', async () => {
    const fake = createFakeShell();
    fake.script.network = { connected: false, connectionType: 'none' };
    const fetchImpl = vi.fn();
    const cm = new ConnectionManager('https://db.example', async () => fake.shell, fetchImpl);
    expect(await cm.checkConnection()).toEqual({
      connected: false,
      connectionType: 'none',
      backendReachable: false,
      error: 'No internet connection detected.',
    });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // Reachable means that some HTTP answer arrived, so even status 500 counts, while a rejected
  // fetch does not. The pattern expects a full stop right after "/rest", so an address with its
  // query left on would not match.
  it.each([
    ['any answer counts', async () => new Response(null, { status: 500 }), true, undefined],
    ['a fetch failure names the address without its query', async () => Promise.reject(new TypeError('Failed to fetch')), false, /Cannot reach the backend at https:\/\/db\.example\/rest\. /],
  ])('%s', async (_n, impl, reachable, error) => {
    const fake = createFakeShell();
    const cm = new ConnectionManager('https://db.example/rest?apikey=secret', async () => fake.shell, impl as typeof fetch);
    const status = await cm.checkConnection();
    expect(status.backendReachable).toBe(reachable);
    if (error) expect(status.error).toMatch(error);
    // The key in the query must not reach the message shown to users. The fallback to an empty
    // string lets the same check run when there is no error.
    expect(status.error ?? '').not.toContain('secret');
  });

  it('a backend that does not answer within 5 s is unreachable', async () => {
    vi.useFakeTimers();
    const fake = createFakeShell();
    // This request never answers and rejects only through its abort signal, so the check can
    // finish only if the manager passes a signal and aborts it.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const cm = new ConnectionManager('https://db.example', async () => fake.shell, hanging);
    // The check is started but not awaited until the clock has moved; awaiting it first would
    // hang, since fake time stands still. The async form of the advance also lets pending promise
    // callbacks run between timers.
    const pending = cm.checkConnection();
    await vi.advanceTimersByTimeAsync(5000);
    const status = await pending;
    expect(status.backendReachable).toBe(false);
    expect(status.error).toContain('no answer within 5 seconds');
  });

  it('reports each status change with a fresh check', async () => {
    const fake = createFakeShell();
    const cm = new ConnectionManager('https://db.example', async () => fake.shell, async () => new Response(''));
    const seen: boolean[] = [];
    cm.onStatusChange((s) => seen.push(s.connected));
    // The shell is obtained asynchronously, so onStatusChange returns before the network listener
    // is registered. Changing the network without this wait could reach no listener at all.
    await vi.waitFor(() => expect(fake.shell.network.onChange).toHaveBeenCalled());
    fake.setNetwork(false);
    // Exactly one entry is expected, so subscribing must not itself report a status.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(await cm.getDeviceInfo()).toEqual({ platform: 'android', isNative: true, url: 'https://db.example' });
  });
});
