// The small build of the validator: these checks run before the first screen, on every page.
import { z } from 'zod/mini';
import { API_PREFIXES, RUNTIME_CONFIG_GLOBAL, type RuntimeConfig } from '../contract';

/**
 * Build settings. A value given to the build (VITE_*) wins; otherwise the page's run-time config
 * (written into index.html by the server that serves it) and then defaults that point at the
 * server on the page's own origin, so a fresh clone needs no configuration.
 */

export type { RuntimeConfig };

/**
 * The property name comes from the contract constant, so the type follows it if the name changes.
 * It is optional because a page may be served without the config.
 */
declare global {
  interface Window {
    [RUNTIME_CONFIG_GLOBAL]?: RuntimeConfig;
  }
}

const flag = z.boolean();
const nonEmpty = z.string().check(z.minLength(1));

/**
 * Only checks values and supplies no defaults: readSettings must fill in each field before
 * parsing.
 */
export const settingsSchema = z.object({
  backendUrl: z.url(),
  backendAnonKey: z.string(),
  reactiveBackendUrl: z.url(),
  featureFlags: z.object({ proctoring: flag, chat: flag, leaderboard: flag }),
  urlScheme: nonEmpty,
  webLinkHosts: z.array(nonEmpty),
  ipGeolocationUrl: z.url(),
  publicSiteUrl: z.url(),
  qrImageServiceUrl: z.url(),
  whatsAppShareUrl: z.url(),
  supportContactEmail: z.email(),
  siteAddress: z.url(),
  appAddress: z.url(),
  signUpAddress: z.url(),
  androidPackageAddress: z.url(),
  contactAddress: nonEmpty,
  makerName: nonEmpty,
  makerSocialHandle: nonEmpty,
});

/**
 * Derived from the schema, so a setting added there reaches the type without a second edit.
 */
export type Settings = z.infer<typeof settingsSchema>;
export type FeatureFlags = Settings['featureFlags'];

/**
 * Booleans are allowed because Vite puts flags such as DEV beside the text variables; text()
 * treats them as unset.
 */
type Env = Record<string, string | boolean | undefined>;

/**
 * A blank value counts as unset, so a variable left empty in the build falls through to the next
 * source.
 */
function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * The fallback applies only to an unset value. Any word outside the list is false, so "off" and a
 * misspelt "ture" both switch off a flag that defaults to true.
 */
function bool(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name);
  if (v === undefined) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

/**
 * Empty items are dropped, so "a, ,b" gives a and b. A value of commas alone gives an empty array,
 * not undefined, and so does not trigger the caller's default.
 */
function list(env: Env, name: string): string[] | undefined {
  const v = text(env, name);
  return v?.split(',').map((s) => s.trim()).filter(Boolean);
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Reads and checks the settings; a bad value stops the start with a message naming it. */
export function readSettings(env: Env, runtime: RuntimeConfig = {}, origin = 'http://localhost:3000'): Settings {
  const backendUrl = trimSlash(text(env, 'VITE_BACKEND_URL') ?? runtime.backendUrl ?? origin);
  // Also the base of other defaults: the public site, the sign-up page and the web link host
  // follow it unless set themselves.
  const appAddress = trimSlash(text(env, 'VITE_APP_ADDRESS') ?? origin);
  const supportContactEmail = text(env, 'VITE_SUPPORT_CONTACT_EMAIL') ?? 'support@lumora.local';
  const raw = {
    backendUrl,
    backendAnonKey: text(env, 'VITE_BACKEND_ANON_KEY') ?? runtime.backendAnonKey ?? '',
    reactiveBackendUrl: trimSlash(text(env, 'VITE_REACTIVE_BACKEND_URL') ?? runtime.reactiveBackendUrl ?? `${backendUrl}${API_PREFIXES.reactive}`),
    featureFlags: {
      proctoring: bool(env, 'VITE_FEATURE_PROCTORING', true),
      chat: bool(env, 'VITE_FEATURE_CHAT', true),
      leaderboard: bool(env, 'VITE_FEATURE_LEADERBOARD', true),
    },
    urlScheme: text(env, 'VITE_URL_SCHEME') ?? 'com.lumora.tutors',
    webLinkHosts: list(env, 'VITE_WEB_LINK_HOSTS') ?? [new URL(appAddress).hostname],
    ipGeolocationUrl: trimSlash(text(env, 'VITE_IP_GEOLOCATION_URL') ?? backendUrl),
    publicSiteUrl: trimSlash(text(env, 'VITE_PUBLIC_SITE_URL') ?? appAddress),
    qrImageServiceUrl: trimSlash(text(env, 'VITE_QR_IMAGE_SERVICE_URL') ?? backendUrl),
    whatsAppShareUrl: text(env, 'VITE_WHATSAPP_SHARE_URL') ?? 'https://wa.me/',
    supportContactEmail,
    siteAddress: trimSlash(text(env, 'VITE_SITE_ADDRESS') ?? runtime.siteAddress ?? appAddress),
    appAddress,
    signUpAddress: text(env, 'VITE_SIGN_UP_ADDRESS') ?? `${appAddress}/register`,
    androidPackageAddress:
      text(env, 'VITE_ANDROID_PACKAGE_ADDRESS') ?? `${backendUrl}${API_PREFIXES.storage}/object/public/app-releases/LumoraTutors-latest.apk`,
    contactAddress: text(env, 'VITE_CONTACT_ADDRESS') ?? `mailto:${supportContactEmail}`,
    makerName: text(env, 'VITE_MAKER_NAME') ?? 'Lumora',
    makerSocialHandle: text(env, 'VITE_MAKER_SOCIAL_HANDLE') ?? '@lumora',
  };
  // safeParse collects the issues instead of throwing, so one error can name all the bad fields.
  const parsed = settingsSchema.safeParse(raw);
  if (!parsed.success) {
    // Joining the path names a nested field in full, such as featureFlags.chat.
    const fields = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
    throw new Error(`Invalid build settings: ${fields}`);
  }
  return parsed.data;
}

/**
 * Undefined outside a browser, which lets the default origin of readSettings apply.
 */
const pageOrigin = typeof window !== 'undefined' ? window.location.origin : undefined;

/**
 * Evaluated when the module is first imported, so a bad value throws at that import, and the page
 * must have set its run-time config by then. Later changes to that config have no effect.
 */
export const settings: Settings = readSettings(
  import.meta.env as Env,
  typeof window !== 'undefined' ? (window[RUNTIME_CONFIG_GLOBAL] ?? {}) : {},
  pageOrigin,
);

export const featureFlags: FeatureFlags = settings.featureFlags;
