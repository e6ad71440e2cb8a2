/*
 * Renders the dark closing band of the landing page: the brand, then three labelled navigation
 * columns. Blog and legal pages go through the router's Link, so they open without a page load,
 * while the contact entry is a plain anchor that hands contactHref to the browser. No state is
 * kept; link texts come from t, beside some fixed English words.
 */
import { Link } from 'react-router-dom';
import { useTranslation } from '../../../locales';
import { Logo } from '../../../shared/ui/Logo';
import { contactHref } from '../../ui/contact';

const heading = 'text-sm font-bold uppercase tracking-wider text-white';
/**
 * Shared by Link and the plain anchor so both look alike; the focus outline keeps the keyboard
 * position visible on the dark ground.
 */
const link = 'text-slate-400 transition hover:text-white focus-visible:outline-2 focus-visible:outline-indigo-400';

/** Runs left to right in every language, Arabic included. */
export function Footer() {
  const { t } = useTranslation();
  return (
    <footer dir="ltr" className="bg-slate-950 px-4 py-16 text-left text-slate-400" data-testid="landing-footer">
      <div className="mx-auto grid max-w-6xl gap-10 md:grid-cols-4">
        <div>
          <div className="flex items-center gap-2">
            <Logo size="sm" showText={false} />
            <span className="text-xl font-extrabold text-white">Lumora</span>
          </div>
          <p className="mt-4 text-sm">Modern exam platform for educators</p>
        </div>
        <nav aria-label="Product" className="flex flex-col gap-3">
          <h2 className={heading}>Product</h2>
          <Link to="/blog" className={link}>{t('footer.links.blog')}</Link>
        </nav>
        <nav aria-label="Company" className="flex flex-col gap-3">
          <h2 className={heading}>Company</h2>
          <a href={contactHref} className={link}>{t('footer.links.contact')}</a>
        </nav>
        <nav aria-label={t('footer.legalTitle')} className="flex flex-col gap-3">
          <h2 className={heading}>{t('footer.legalTitle')}</h2>
          <Link to="/privacy" className={link}>{t('footer.legal.privacy')}</Link>
          <Link to="/terms" className={link}>{t('footer.legal.terms')}</Link>
        </nav>
      </div>
    </footer>
  );
}
