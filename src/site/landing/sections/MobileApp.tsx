/*
 * Presents the phone app: a drawn phone with a live preview inside, a QR code, feature tiles, a
 * download link and two store badges. The preview component arrives through AppPreviewContext and
 * is mounted only once a scroll observer reports the phone as near, which puts off loading its
 * code. The QR image and the download button both take their target from
 * settings.androidPackageAddress, so they cannot drift apart.
 */
import { Bell, Download, Fingerprint, Rocket, WifiOff } from 'lucide-react';
import { Suspense, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from '../../../locales';
import { settings } from '../../../shared/config/settings';
import { QR_CODE_PATH } from '../../../shared/contract';
import { AppPreviewContext } from '../../../shared/ui/appPreview';
import { Reveal } from '../Reveal';

/**
 * Built once when the module loads, so later changes to settings would not reach it.
 * encodeURIComponent keeps characters such as "&" or "?" in the package address inside the data
 * parameter; left raw, an "&" would end the value early. The 150x150 picture is shown at 96
 * pixels, which leaves some spare detail for dense screens.
 */
const qrImage = `${settings.qrImageServiceUrl}${QR_CODE_PATH}?size=150x150&data=${encodeURIComponent(settings.androidPackageAddress)}`;

/**
 * These texts are shown as they stand and do not pass through t; a translation key put here would
 * appear raw on the page. They also act as React keys, so no two may be equal.
 */
const tiles = [
  { icon: Bell, text: 'Push Notifications' },
  { icon: Fingerprint, text: 'Biometric Control' },
  { icon: Rocket, text: 'Kids Adventure' },
  { icon: WifiOff, text: 'Offline Mode' },
];

/** Store badges drawn here; not links (the apps are not in the stores yet). */
function StoreBadge({ label, glyph }: { label: string; glyph: 'play' | 'apple' }) {
  // The label is both the drawn second line and the accessible name, while glyph picks the shape
  // and the small line above it: "apple" gives "Download on the" over the label. The two props are
  // independent, so callers must pair them correctly.
  return (
    <svg role="img" aria-label={label} viewBox="0 0 120 36" className="h-9 w-auto opacity-40 grayscale">
      <rect width="120" height="36" rx="8" fill="#0f172a" />
      {glyph === 'play' ? (
        <path d="M14 9 L14 27 L30 18 Z" fill="#fff" />
      ) : (
        <path d="M22 12c1.6-2 1.4-3.8 1.4-3.8s-1.8.1-3.2 1.8c-1.3 1.5-1.2 3.6-1.2 3.6s1.6.2 3-1.6zm3.6 9.6c0-2.7 2.2-3.8 2.2-3.8s-1.3-2-3.6-2c-1.6 0-2.4.9-3.6.9-1.3 0-2.4-.9-3.8-.9C14.6 15.8 12 17.6 12 21.6c0 4 2.8 7.6 4.3 7.6 1.2 0 1.7-.8 3.2-.8s1.9.8 3.2.8c1.6 0 3.2-3.2 3.5-4.3 0 0-2.6-1-2.6-3.3z" fill="#fff" />
      )}
      <text x="40" y="15" fill="#cbd5e1" fontSize="7" fontFamily="sans-serif">{glyph === 'play' ? 'GET IT ON' : 'Download on the'}</text>
      <text x="40" y="27" fill="#fff" fontSize="11" fontWeight="700" fontFamily="sans-serif">{label}</text>
    </svg>
  );
}

/** True once the element comes within a screen of the view: the welcome screen's chunk waits for it. */
function useNearView(ref: RefObject<HTMLElement | null>) {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Once near is true the effect has nothing left to do, so the value never returns to false and
    // a preview that has been mounted stays mounted.
    if (!el || near) return;
    // Where the observer does not exist, the element counts as near at once; otherwise the preview
    // would never appear there.
    if (typeof IntersectionObserver === 'undefined') return setNear(true);
    // The 100% margin extends the watched area by one viewport height above and below. In a window
    // 800 pixels high, an element 1500 pixels from the top already counts, because the area
    // reaches down to 1600.
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { rootMargin: '100% 0px' });
    io.observe(el);
    // Runs on unmount and also when near turns true, since near is a dependency; the observer
    // therefore stops after its first hit.
    return () => io.disconnect();
  }, [ref, near]);
  return near;
}

function PhonePicture() {
  const Preview = useContext(AppPreviewContext);
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearView(ref);
  // The inner screen is laid out at 360 by 746 and scaled by 0.778, giving about 280 by 580, the
  // size of the frame; change one of these numbers and the others must follow. With no Preview in
  // the context, or before the phone is near, the frame stays white. The rtl translate classes are
  // needed because start-1/2 then measures from the right, so centring must shift the other way.
  return (
    <div ref={ref} className="relative mx-auto w-fit scale-90 md:scale-100">
      <div aria-hidden className="absolute inset-0 -z-10 animate-pulse rounded-[3rem] bg-indigo-500/30 blur-3xl" />
      <div className="rounded-[3rem] border-[10px] border-slate-900 bg-slate-900 shadow-2xl [transform:perspective(1000px)_rotateY(-8deg)]">
        <div className="relative h-[580px] w-[280px] overflow-hidden rounded-[2.3rem] bg-white" data-testid="phone-picture">
          <div aria-hidden className="absolute start-1/2 top-2 z-10 h-5 w-24 -translate-x-1/2 rounded-full bg-slate-900 rtl:translate-x-1/2" />
          {/* Laid out at a phone's size and scaled into the frame; inert, so nothing in it responds. */}
          <div className="pointer-events-none absolute start-1/2 top-1/2 h-[746px] w-[360px] -translate-x-1/2 -translate-y-1/2 scale-[0.778] select-none rtl:translate-x-1/2">
            {Preview && near && (
              <Suspense fallback={null}>
                <Preview className="absolute inset-0 min-h-0 pt-16" />
              </Suspense>
            )}
          </div>
          <div aria-hidden className="absolute inset-0 bg-gradient-to-t from-indigo-500/10 to-transparent" />
        </div>
      </div>
      <div className="float-f absolute -bottom-6 -end-10 rounded-2xl bg-white p-3 text-center shadow-xl">
        <img src={qrImage} alt="" width={96} height={96} loading="lazy" className="h-24 w-24 opacity-80" />
        <p className="mt-1 text-xs font-bold text-slate-600">{t('landing.mobileApp.scan', 'Scan to Install')}</p>
      </div>
    </div>
  );
}

export function MobileApp() {
  const { t } = useTranslation();
  return (
    <section className="overflow-hidden px-4 py-24">
      <div className="mx-auto grid max-w-6xl items-center gap-16 lg:grid-cols-2">
        <Reveal y={0} scale={0.9}>
          <PhonePicture />
        </Reveal>
        <Reveal x={20} y={0}>
          <span className="inline-block rounded-full bg-violet-50 px-4 py-1 text-sm font-bold text-violet-700">Mobile First</span>
          <h2 className="mt-4 text-3xl font-extrabold text-slate-900 sm:text-5xl">{t('landing.mobileApp.title')}</h2>
          <p className="mt-4 text-lg text-slate-600">{t('landing.mobileApp.subtitle')}</p>
          <div className="mt-8 grid grid-cols-2 gap-4">
            {tiles.map(({ icon: I, text }) => (
              <div key={text} className="flex items-center gap-3 rounded-2xl border border-slate-100 bg-white p-4 shadow-sm">
                <I aria-hidden className="h-5 w-5 shrink-0 text-violet-600" />
                <span className="text-sm font-bold text-slate-800">{text}</span>
              </div>
            ))}
          </div>
          <div className="mt-10 flex flex-wrap items-center gap-6">
            <a
              href={settings.androidPackageAddress}
              className="inline-flex items-center gap-2 rounded-full bg-slate-900 px-7 py-3.5 font-bold text-white hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500"
            >
              <Download aria-hidden className="h-5 w-5" /> {t('landing.mobileApp.download', 'Download APK')}
            </a>
            <div>
              <p className="text-xs font-semibold text-slate-500">Coming Soon to</p>
              <div className="mt-1 flex gap-2" dir="ltr">
                <StoreBadge label="Play Store" glyph="play" />
                <StoreBadge label="App Store" glyph="apple" />
              </div>
            </div>
          </div>
        </Reveal>
      </div>
    </section>
  );
}
