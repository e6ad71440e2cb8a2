import type { Notify } from '../notify';
import type { DeviceShell } from '../shell';

export interface PrintDeps {
  /** The phone shell, or null in a browser. */
  nativeShell: () => Promise<DeviceShell | null>;
  openWindow: () => Window | null;
  notify: Notify;
  log: (message: string, detail?: unknown) => void;
}

export interface PrintService {
  printHtml: (html: string) => Promise<boolean>;
}

export const PRINT_JOB_NAME = 'Exam Document';

/**
 * Prints one complete HTML document. Resolves false when nothing could be handed to printing (the
 * phone's printer failed, or the browser refused the print window), so callers can tell the user.
 */
export function createPrintService(deps: PrintDeps): PrintService {
  return {
    async printHtml(html) {
      const shell = await deps.nativeShell();
      if (shell) {
        try {
          await shell.printer.print({ content: html, name: PRINT_JOB_NAME });
          return true;
        } catch (err) {
          const message = err instanceof Error && err.message ? err.message : 'Unknown error';
          deps.log('Printing failed:', message);
          deps.notify.error(`Printing failed: ${message}`);
          return false;
        }
      }
      const win = deps.openWindow();
      if (!win) return false;
      win.document.open();
      win.document.write(html);
      win.document.close();
      win.focus();
      win.print();
      win.close();
      return true;
    },
  };
}
