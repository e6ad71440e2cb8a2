import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** What the app uses of the native phone shell; in a browser every listener stays silent. */
export interface NativeShell {
  isNative(): boolean;
  onAppUrlOpen(listener: (url: string) => void): () => void;
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  exitApp(): Promise<void>;
  closeBrowser(): Promise<void>;
}

function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch((err: unknown) => console.error('Removing a shell listener failed:', err));
  };
}

export const capacitorShell: NativeShell = {
  isNative: () => Capacitor.isNativePlatform(),
  onAppUrlOpen: (listener) => detach(App.addListener('appUrlOpen', (event) => listener(event.url))),
  onBackButton: (listener) => detach(App.addListener('backButton', (event) => listener(event.canGoBack))),
  exitApp: () => App.exitApp(),
  closeBrowser: () => Browser.close(),
};
