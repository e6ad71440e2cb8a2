import { Capacitor } from '@capacitor/core';
import { currentDeviceShell } from './shell';

/** True inside the phone shell; a test's fake shell answers for itself. */
export function isNativeShell(): boolean {
  const shell = currentDeviceShell();
  return shell ? shell.isNative() : Capacitor.isNativePlatform();
}
