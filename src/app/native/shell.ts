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

/**
 * One plugin listener per event, attached on first use, handing each event to the app's current
 * listeners. The plugin adds and removes its listeners asynchronously; swapping the app's listener
 * here is immediate, so an event is never served by both the old and the new one.
 */
export function sharedListener<T>(attach: (emit: (value: T) => void) => Promise<PluginListenerHandle>) {
  const listeners = new Set<(value: T) => void>();
  let attached = false;
  return (listener: (value: T) => void): (() => void) => {
    listeners.add(listener);
    if (!attached) {
      attached = true;
      attach((value) => [...listeners].forEach((l) => l(value))).catch((err: unknown) => {
        attached = false;
        console.error('Adding a shell listener failed:', err);
      });
    }
    return () => {
      listeners.delete(listener);
    };
  };
}

const appUrlOpen = sharedListener<string>((emit) => App.addListener('appUrlOpen', (event) => emit(event.url)));
const backButton = sharedListener<boolean>((emit) => App.addListener('backButton', (event) => emit(event.canGoBack)));

export const capacitorShell: NativeShell = {
  isNative: () => Capacitor.isNativePlatform(),
  onAppUrlOpen: appUrlOpen,
  onBackButton: backButton,
  exitApp: () => App.exitApp(),
  closeBrowser: () => Browser.close(),
};
