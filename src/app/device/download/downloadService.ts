/*
 * Saves a file by one of two routes after reducing its name to a single path segment. In the phone
 * shell the data goes to a cache file that is offered through the share sheet; in a browser a
 * temporary link to a Blob is clicked. A failure on the phone is logged, shown as a toast and
 * thrown again.
 */
import type { Notify } from '../notify';
import type { DeviceShell } from '../shell';
import { safeFileName } from './fileName';

export type FileKind = 'text' | 'base64';

export interface DownloadDeps {
  nativeShell: () => Promise<DeviceShell | null>;
  notify: Notify;
  log: (message: string, detail?: unknown) => void;
  document: () => Document;
}

export interface DownloadService {
  downloadFile: (fileName: string, data: string, kind?: string) => Promise<boolean>;
}

/**
 * atob yields one character per byte, with codes 0 to 255, so copying the codes restores the
 * bytes: "AQI=" becomes 1 and 2. Giving that string to a Blob directly would encode it as UTF-8
 * and change bytes above 127.
 */
function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/**
 * Goes by the message text, ignoring case, so both "canceled" and "Cancelled" match.
 */
function isShareCancel(err: unknown): boolean {
  return err instanceof Error && /cancel/i.test(err.message);
}

export function createDownloadService(deps: DownloadDeps): DownloadService {
  return {
    async downloadFile(fileName, data, kind = 'text') {
      const name = safeFileName(fileName);
      // Any kind other than 'text' is handled as base64.
      const asText = kind === 'text';
      const shell = await deps.nativeShell();
      if (shell) {
        try {
          const { uri } = await shell.files.writeCacheFile(name, data, asText ? 'text' : 'base64');
          // The inner try covers the share step alone, so a failed cache write cannot pass for a
          // cancelled share.
          try {
            await shell.share.share({
              title: `Download ${name}`,
              text: `Exporting ${name}`,
              files: [uri],
              dialogTitle: 'Save to device',
            });
          } catch (err) {
            if (isShareCancel(err)) return true; // the user closed the sheet: the file is saved, nothing failed
            throw err;
          }
          deps.notify.success(`Exporting ${name}...`);
          return true;
        } catch (err) {
          const message = err instanceof Error && err.message ? err.message : 'Unknown error';
          deps.log('Download failed:', message);
          deps.notify.error(`Download failed: ${message}`);
          throw err;
        }
      }
      const blob = asText
        ? new Blob([data], { type: 'text/plain' })
        : new Blob([base64Bytes(data)], { type: 'application/octet-stream' });
      const doc = deps.document();
      const url = URL.createObjectURL(blob);
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // An object URL keeps its Blob in memory until revoked, so this runs even when the click
        // throws.
        URL.revokeObjectURL(url);
      }
      return true;
    },
  };
}
