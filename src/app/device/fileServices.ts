import { toast } from '../../shared/lib/toast';
import { createDownloadService } from './download/downloadService';
import { isNativeShell } from './platform';
import { createPrintService } from './print/printService';
import { loadDeviceShell, type DeviceShell } from './shell';

// Printing and saving, loaded on the first print or export: no first page needs them.
const nativeShell = async (): Promise<DeviceShell | null> => (isNativeShell() ? loadDeviceShell() : null);
const log = (message: string, detail?: unknown) => console.error(message, detail);

export const printService = createPrintService({
  nativeShell,
  openWindow: () => window.open('', '_blank'),
  notify: toast,
  log,
});

export const downloadService = createDownloadService({ nativeShell, notify: toast, log, document: () => document });
