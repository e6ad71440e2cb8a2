/*
 * Assembles the landing page and owns the state its sections share: both menus, the open FAQ entry
 * and the refs for the user menu and the particle canvas. Sections receive values and callbacks as
 * props. Effects tie the page to the outside: the country detector, the lang query, presses
 * anywhere in the document and the canvas animation.
 */
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { isLanguageCode, loadCountryLanguageDetector, useTranslation } from '../../locales';
import { useAuth } from '../../shared/auth';
import { useStartAtTop } from '../ui/fixedEnglish';
import { Hero } from './Hero';
import { LandingHead } from './LandingHead';
import { landingFaqEntries, toggleFaq } from './model/landing';
import { NavBar } from './NavBar';
import { startParticleCanvas } from './particleCanvas';
import { Footer } from './sections/Footer';
import { KidsSection } from './sections/Kids';
import { MobileApp } from './sections/MobileApp';
import { CallToAction, Faq, Features, StatsStrip } from './sections/Overview';
import { HowTo, StudentHub } from './sections/Students';
import './landing.css';

export function LandingPage() {
  const { t, language, changeLanguage } = useTranslation();
  const [search] = useSearchParams();
  const asked = search.get('lang');
  const arabic = language === 'ar';
  const { user, loading, signOut } = useAuth();
  // A user seen while auth is still loading does not count yet, so the bar shows its signed-out
  // form until loading ends.
  const signedIn = !!user && !loading;
  const [mobileMenuOpen, setMobileMenuOpen] = useState(false);
  const [userMenuOpen, setUserMenuOpen] = useState(false);
  // Index of the open question, or null when all are closed.
  const [openFaqIndex, setOpenFaqIndex] = useState<number | null>(null);
  const userMenuRef = useRef<HTMLDivElement>(null);
  const kidsCanvasRef = useRef<HTMLCanvasElement>(null);
  const faq = landingFaqEntries(t);
  useStartAtTop();

  // Every drawing asks the country detector; it acts only while no language has been chosen.
  useEffect(() => {
    // One catch covers both a failed load and a failed lookup; the page carries on with its
    // current language.
    void loadCountryLanguageDetector()
      .then((detector) => detector.lookup())
      .catch((err: unknown) => console.warn('LandingPage: country language detector did not load', err));
  });

  // The head's alternate addresses (`/?lang=ar`, ...) open the page in their language.
  useEffect(() => {
    // Runs again only when the query value or changeLanguage changes. An unknown code is ignored,
    // as is a missing one.
    if (asked !== null && isLanguageCode(asked)) void changeLanguage(asked);
  }, [asked, changeLanguage]);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      // Closes the menu only for presses outside the referenced element.
      if (userMenuRef.current && !userMenuRef.current.contains(e.target as Node)) setUserMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    // Child refs are set before a parent's effects run, so the canvas is available here. The
    // returned function stops the animation at unmount.
    const stopCanvas = startParticleCanvas(kidsCanvasRef.current);
    return () => {
      document.removeEventListener('mousedown', onPress);
      stopCanvas();
    };
  }, []);

  const onSignOut = () => {
    // Both menus close before the request starts, so they are shut even if signing out fails.
    setUserMenuOpen(false);
    setMobileMenuOpen(false);
    signOut().catch((err: unknown) => console.error('LandingPage: sign-out failed', err));
  };

  // NavBar gets null for signed out but an empty string for a signed-in user without an email, so
  // the two cases stay distinct.
  return (
    <div dir={arabic ? 'rtl' : 'ltr'} data-screen="LandingPage" className="min-h-screen overflow-x-clip bg-gradient-to-b from-indigo-50/60 via-white to-white text-slate-900">
      <LandingHead arabic={arabic} faq={faq} />
      <NavBar
        arabic={arabic}
        email={signedIn ? (user.email ?? '') : null}
        onSignOut={onSignOut}
        mobileMenuOpen={mobileMenuOpen}
        setMobileMenuOpen={setMobileMenuOpen}
        userMenuOpen={userMenuOpen}
        setUserMenuOpen={setUserMenuOpen}
        userMenuRef={userMenuRef}
      />
      <main>
        <Hero arabic={arabic} />
        <StatsStrip />
        <Features />
        <Faq entries={faq} openIndex={openFaqIndex} onToggle={(i) => setOpenFaqIndex((open) => toggleFaq(open, i))} />
        <CallToAction arabic={arabic} />
        <KidsSection canvasRef={kidsCanvasRef} />
        <StudentHub arabic={arabic} />
        <HowTo />
        <MobileApp />
      </main>
      <Footer />
    </div>
  );
}
