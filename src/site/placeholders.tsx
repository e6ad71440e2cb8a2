import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Public site screens, standing in until the site work delivers them.
export const LandingPage = placeholderScreen('LandingPage');
export const BlogListPage = placeholderScreen('BlogListPage');
export const BlogArticlePage = placeholderScreen('BlogArticlePage');
export const RefundPolicyPage = placeholderScreen('RefundPolicyPage');
export const TermsPage = placeholderScreen('TermsPage');
export const PrivacyPolicyPage = placeholderScreen('PrivacyPolicyPage');
