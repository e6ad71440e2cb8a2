import type { FaqEntry } from './landing';

export interface HeadInput {
  /**
   * Expected without a trailing slash: paths and ids are appended with their own, so a slash here
   * would be doubled in them.
   */
  siteAddress: string;
  /**
   * Appears only as the organization's alternate name.
   */
  makerName: string;
  arabic: boolean;
  /**
   * Mapped one to one and in order into the FAQPage block; an empty list gives an empty
   * `mainEntity`.
   */
  faq: FaqEntry[];
}

/**
 * Shared by the organization, website and page blocks; the service and application blocks have
 * their own wording.
 */
const D =
  'Create professional exams in minutes. Lumora for Rezeza offers powerful anti-cheating features, auto-grading, and detailed analytics for educators worldwide.';
const context = 'https://schema.org';

/** The seven structured-data blocks of the landing page, in their order. */
export function landingStructuredData({ siteAddress: site, makerName, arabic, faq }: HeadInput): object[] {
  // Marks only the website and page blocks. The fixed English texts stay the same for either
  // value; only the FAQ texts follow the caller's language.
  const inLanguage = arabic ? 'ar' : 'en';
  return [
    {
      '@context': context,
      '@type': 'Organization',
      '@id': `${site}/#organization`,
      name: 'Lumora for Rezeza',
      alternateName: makerName,
      url: site,
      logo: { '@type': 'ImageObject', '@id': `${site}/#logo`, url: `${site}/logo.png`, contentUrl: `${site}/logo.png`, width: 512, height: 512, caption: 'Lumora for Rezeza Logo' },
      brand: { '@type': 'Brand', name: 'Lumora', logo: `${site}/logo.png` },
      image: { '@type': 'ImageObject', url: `${site}/og-image.png` },
      description: D,
      foundingDate: '2024',
      sameAs: [site],
    },
    {
      '@context': context,
      '@type': 'BreadcrumbList',
      itemListElement: [{ '@type': 'ListItem', position: 1, name: 'Home', item: `${site}/` }],
    },
    {
      '@context': context,
      '@type': 'Service',
      name: 'Online Exam Platform',
      provider: { '@id': `${site}/#organization` },
      serviceType: 'Educational Technology',
      areaServed: 'Worldwide',
      description: 'Create and administer secure online exams with anti-cheating features, auto-grading, and detailed analytics.',
    },
    {
      '@context': context,
      '@type': 'FAQPage',
      mainEntity: faq.map((e) => ({ '@type': 'Question', name: e.question, acceptedAnswer: { '@type': 'Answer', text: e.answer } })),
    },
    {
      '@context': context,
      '@type': 'WebSite',
      '@id': `${site}/#website`,
      name: 'Lumora for Rezeza',
      url: `${site}/`,
      description: D,
      inLanguage,
      publisher: { '@id': `${site}/#organization` },
    },
    {
      '@context': context,
      '@type': 'SoftwareApplication',
      name: 'Lumora for Rezeza',
      applicationCategory: 'EducationalApplication',
      operatingSystem: 'Web, Android, iOS',
      aggregateRating: { '@type': 'AggregateRating', ratingValue: '4.8', ratingCount: '150', bestRating: '5', worstRating: '1' },
      description: 'Create professional exams in minutes with powerful anti-cheating features, auto-grading, and detailed analytics.',
      screenshot: `${site}/og-image.png`,
      featureList: 'Anti-cheating detection, Auto-grading, Kids mode, Real-time analytics, Multiple question types',
    },
    {
      '@context': context,
      '@type': 'WebPage',
      '@id': `${site}/#webpage`,
      url: `${site}/`,
      name: 'Lumora for Rezeza | Create Secure Online Exams',
      description: D,
      isPartOf: { '@id': `${site}/#website` },
      about: { '@id': `${site}/#organization` },
      primaryImageOfPage: { '@type': 'ImageObject', url: `${site}/og-image.png` },
      inLanguage,
    },
  ];
}

/**
 * One block as the text of a script element: JSON, with `<` written as an escape so no text of a
 * translation table can end the element early.
 */
export function jsonLdText(block: object): string {
  return JSON.stringify(block).replace(/</g, '\\u003c');
}
