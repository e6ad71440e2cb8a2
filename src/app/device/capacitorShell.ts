/*
 * Maps the device shell interface onto the Capacitor plugins with thin calls. The services work
 * against the interface, and the few adaptations to plugin shapes happen here.
 */
import { Printer } from '@bcyesil/capacitor-plugin-printer';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { PushNotifications, type Token } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import type { DeviceShell } from './shell';

export const capacitorShell: DeviceShell = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  network: {
    getStatus: () => Network.getStatus(),
    // The event's payload is dropped, so a listener has to ask getStatus for the new state.
    onChange: (cb) => Network.addListener('networkStatusChange', () => cb()),
  },
  push: {
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    createChannel: (channel) => PushNotifications.createChannel(channel),
    register: () => PushNotifications.register(),
    // The plugin's overloads carry the same payload shapes as PushEvents; one cast bridges them.
    addListener: (event, cb) => PushNotifications.addListener(event as 'registration', cb as unknown as (t: Token) => void),
    removeAllListeners: () => PushNotifications.removeAllListeners(),
  },
  files: {
    // With an encoding the plugin writes the data as text; without one it takes the data as base64
    // and decodes it. The recursive flag creates missing parent folders.
    writeCacheFile: (path, data, kind) =>
      Filesystem.writeFile({
        path,
        data,
        directory: Directory.Cache,
        recursive: true,
        ...(kind === 'text' ? { encoding: Encoding.UTF8 } : {}),
      }),
  },
  share: {
    // The plugin's result is dropped, but a rejection still passes through; the download service
    // needs it to recognise a cancelled share.
    share: async (options) => {
      await Share.share(options);
    },
  },
  printer: {
    print: (options) => Printer.print(options),
  },
  browser: {
    open: (url) => Browser.open({ url }),
  },
};
