/*
 * Writes the landing page's document head through Helmet: title, description, language alternates,
 * social preview tags and one JSON-LD script per structured-data block. Title, description and
 * keywords follow the interface language, while the brand and image text are fixed. It needs a
 * HelmetProvider above it.
 */
import { Helmet } from 'react-helmet-async';
import { useTranslation } from '../../locales';
import { settings } from '../../shared/config/settings';
import { jsonLdText, landingStructuredData } from './model/headData';
import type { FaqEntry } from './model/landing';

/**
 * Names the site in og:site_name and in both application-name tags; it is not translated.
 */
const brand = 'Lumora for Rezeza';
const imageAlt = 'Lumora for Rezeza - Online Exam Platform';

/** The landing page's title, tags and structured data; they apply while the page is shown. */
export function LandingHead({ arabic, faq }: { arabic: boolean; faq: FaqEntry[] }) {
  const { t } = useTranslation();
  // Used as a bare prefix for paths, so the setting must not end in a slash: with one, the image
  // path would start with two.
  const site = settings.siteAddress;
  // The canonical address stays this one even when the page was opened with a lang query. It also
  // serves as the English and the x-default alternate.
  const home = `${site}/`;
  const title = t('landing.seo.title');
  const description = t('landing.seo.description');
  // The FAQ entries come from the parent, which shows the same array on the page, so the
  // structured data and the visible questions agree. The blocks have no state, so their index is
  // enough as a key below.
  const blocks = landingStructuredData({ siteAddress: site, makerName: settings.makerName, arabic, faq });
  return (
    <Helmet>
      <title>{title}</title>
      <meta name="description" content={description} />
      <meta name="keywords" content={t('landing.seo.keywords')} />
      <meta name="robots" content="index, follow, max-image-preview:large, max-snippet:-1, max-video-preview:-1" />
      <meta name="author" content={settings.makerName} />
      <meta name="language" content={arabic ? 'Arabic' : 'English'} />
      <link rel="canonical" href={home} />
      <link rel="alternate" hrefLang="en" href={home} />
      <link rel="alternate" hrefLang="ar" href={`${site}/?lang=ar`} />
      <link rel="alternate" hrefLang="es" href={`${site}/?lang=es`} />
      <link rel="alternate" hrefLang="fr" href={`${site}/?lang=fr`} />
      <link rel="alternate" hrefLang="x-default" href={home} />
      <meta property="og:type" content="website" />
      <meta property="og:site_name" content={brand} />
      <meta property="og:url" content={home} />
      <meta property="og:title" content={title} />
      <meta property="og:description" content={description} />
      <meta property="og:image" content={`${site}/og-image.png`} />
      <meta property="og:image:width" content="1200" />
      <meta property="og:image:height" content="630" />
      <meta property="og:image:alt" content={imageAlt} />
      <meta property="og:locale" content={arabic ? 'ar_SA' : 'en_US'} />
      <meta name="twitter:card" content="summary_large_image" />
      <meta name="twitter:site" content={settings.makerSocialHandle} />
      <meta name="twitter:creator" content={settings.makerSocialHandle} />
      <meta name="twitter:url" content={home} />
      <meta name="twitter:title" content={title} />
      <meta name="twitter:description" content={description} />
      <meta name="twitter:image" content={`${site}/og-image.png`} />
      <meta name="twitter:image:alt" content={imageAlt} />
      <meta name="theme-color" content="#6366f1" />
      <meta name="apple-mobile-web-app-title" content={brand} />
      <meta name="application-name" content={brand} />
      {blocks.map((block, i) => (
        <script key={i} type="application/ld+json">
          {jsonLdText(block)}
        </script>
      ))}
    </Helmet>
  );
}
