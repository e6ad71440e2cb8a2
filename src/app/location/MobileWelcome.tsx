/*
 * Offers the visitor three ways into the app on a phone-sized screen. On mounting, the effect
 * gives localStorage and the router's navigate to followRememberedPath, which may leave the screen
 * straight away. Otherwise a tap on a card goes through chooseMobilePath, which stores the path
 * and navigates to it. Following a stored path also erases it, so the next opening shows the cards
 * again. In inert mode the effect does nothing and the screen is only a picture.
 */
import { ArrowRight, ArrowLeft, Baby, GraduationCap, Presentation } from 'lucide-react';
import { useEffect, type ComponentType, type CSSProperties } from 'react';
import { useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { mergeClassNames } from '../../shared/lib/mergeClassNames';
import './mobileWelcome.css';
import { chooseMobilePath, followRememberedPath, type MobilePath } from './model/mobilePath';

/**
 * The literal types let the compiler check each translation key, and MobilePath limits the targets
 * to paths that followRememberedPath will accept when it reads them back.
 */
interface Choice {
  path: MobilePath;
  title: 'mobileWelcome.tutor.title' | 'mobileWelcome.student.title' | 'mobileWelcome.kids.title';
  desc: 'mobileWelcome.tutor.desc' | 'mobileWelcome.student.desc' | 'mobileWelcome.kids.desc';
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /**
   * Holds complete gradient class names. Tailwind finds classes by scanning source text, so names
   * pieced together at run time would get no styles.
   */
  tint: string;
}

/**
 * Array order is both display order and entrance order. The logo and the language switcher take
 * steps 0 and 1, so the cards start at 0.4, 0.6 and 0.8 s, and the version line, at step
 * choices.length + 2 = 5, at 1 s. Each path also serves as the React key and so must be unique.
 */
const choices: Choice[] = [
  { path: '/login', title: 'mobileWelcome.tutor.title', desc: 'mobileWelcome.tutor.desc', Icon: Presentation, tint: 'from-indigo-500 to-violet-500' },
  { path: '/student-portal', title: 'mobileWelcome.student.title', desc: 'mobileWelcome.student.desc', Icon: GraduationCap, tint: 'from-sky-500 to-cyan-500' },
  { path: '/kids', title: 'mobileWelcome.kids.title', desc: 'mobileWelcome.kids.desc', Icon: Baby, tint: 'from-amber-400 to-pink-500' },
];

// Each part of the column rises into place 0.2 s after the one before it.
const enter = (i: number): CSSProperties => ({ animationDelay: `${i * 0.2}s` });

interface MobileWelcomeProps {
  className?: string;
  /** A picture of the screen (the landing page's phone mock-up): it neither follows nor forgets a choice. */
  inert?: boolean;
}

/**
 * When inert is false, both inert and aria-hidden are passed as undefined, which leaves the
 * attributes off the element. When it is true, the buttons can be neither clicked nor focused and
 * screen readers skip the whole screen.
 */
export function MobileWelcome({ className, inert = false }: MobileWelcomeProps) {
  const navigate = useNavigate();
  const { t, dir } = useTranslation();
  // The icon does not mirror itself in right-to-left languages, so the matching arrow is picked
  // here; the layout follows through logical classes such as text-start.
  const Arrow = dir === 'rtl' ? ArrowLeft : ArrowRight;

  useEffect(() => {
    // followRememberedPath removes the entry even when it does not navigate, so running it from
    // the mock-up would use up a choice meant for the real screen. If the effect runs again, it
    // finds no entry and stays put.
    if (!inert) followRememberedPath(localStorage, navigate);
  }, [inert, navigate]);

  return (
    <main
      data-screen="MobileWelcome"
      className={mergeClassNames(
        'relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-gradient-to-b from-indigo-50 via-white to-violet-50 px-6 py-10',
        className,
      )}
      inert={inert || undefined}
      aria-hidden={inert || undefined}
    >
      <div aria-hidden className="pointer-events-none absolute -top-24 -start-24 h-72 w-72 rounded-full bg-indigo-200/50 blur-3xl" />
      <div aria-hidden className="pointer-events-none absolute -bottom-24 -end-24 h-72 w-72 rounded-full bg-pink-200/50 blur-3xl" />

      <div className="relative flex w-full max-w-sm flex-col items-center gap-6">
        <div className="lumora-rise flex flex-col items-center gap-3 text-center" style={enter(0)}>
          <Logo size="lg" showText={false} />
          <h1 className="text-2xl font-extrabold text-slate-900">Lumora for Rezeza</h1>
          <p className="text-slate-600">{t('mobileWelcome.title')}</p>
        </div>

        <div className="lumora-rise" style={enter(1)}>
          <LanguageSwitcher />
        </div>

        <ul className="flex w-full flex-col gap-3">
          {choices.map(({ path, title, desc, Icon, tint }, i) => (
            <li key={path} className="lumora-rise" style={enter(i + 2)}>
              <button
                type="button"
                onClick={() => chooseMobilePath(localStorage, navigate, path)}
                className="flex w-full items-center gap-4 rounded-2xl border border-white/60 bg-white/90 p-4 text-start shadow-sm transition hover:shadow-md focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-600 active:scale-[0.98]"
              >
                <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-gradient-to-br text-white ${tint}`}>
                  <Icon aria-hidden className="h-6 w-6" />
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="font-bold text-slate-900">{t(title)}</span>
                  <span className="text-sm text-slate-500">{t(desc)}</span>
                </span>
                <Arrow aria-hidden className="h-5 w-5 shrink-0 text-slate-400" />
              </button>
            </li>
          ))}
        </ul>

        <p className="lumora-rise text-xs text-slate-400" style={enter(choices.length + 2)}>
          v1.1.0 • {t('mobileWelcome.version')}
        </p>
      </div>
    </main>
  );
}

// Kept under its own name in minified builds, where screens are told apart by it.
MobileWelcome.displayName = 'MobileWelcome';
