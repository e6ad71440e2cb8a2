export const MOBILE_PATH_KEY = 'lumora_mobile_path';
export const MOBILE_PATHS = ['/login', '/student-portal', '/kids'] as const;
export type MobilePath = (typeof MOBILE_PATHS)[number];

/** The remembered choice, only when it is one of the three; anything else is dropped. */
export function rememberedMobilePath(raw: string | null): MobilePath | null {
  return MOBILE_PATHS.find((p) => p === raw) ?? null;
}

export function chooseMobilePath(
  storage: Pick<Storage, 'setItem'>,
  navigate: (path: string) => void,
  path: MobilePath,
): void {
  storage.setItem(MOBILE_PATH_KEY, path);
  navigate(path);
}

/** At every opening: follow the remembered choice once, then forget it. */
export function followRememberedPath(storage: Pick<Storage, 'getItem' | 'removeItem'>, navigate: (path: string) => void): void {
  const path = rememberedMobilePath(storage.getItem(MOBILE_PATH_KEY));
  storage.removeItem(MOBILE_PATH_KEY);
  if (path) navigate(path);
}
