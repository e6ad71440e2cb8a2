import { createElement, lazy, type ComponentType } from 'react';
// The site's English texts arrive with its entry, before any of its pages renders.
import './demo/texts';

// Each page is its own chunk: the landing page's first load carries none of the other pages.
// A page is a plain component around its lazy chunk (a lazy screen may not resolve to another lazy one).
function page<K extends string>(name: K, load: () => Promise<Record<K, ComponentType>>): ComponentType {
  const Chunk = lazy(async () => ({ default: (await load())[name] }));
  const Page = () => createElement(Chunk);
  Page.displayName = name;
  return Page;
}

export const LandingPage = page('LandingPage', () => import('./landing/LandingPage'));
export const DemoPage = page('DemoPage', () => import('./demo/DemoPage'));
export const BlogListPage = page('BlogListPage', () => import('./blog/BlogListPage'));
export const BlogArticlePage = page('BlogArticlePage', () => import('./blog/BlogArticlePage'));
export const TermsPage = page('TermsPage', () => import('./legal/TermsPage'));
export const PrivacyPolicyPage = page('PrivacyPolicyPage', () => import('./legal/PrivacyPolicyPage'));
export const RefundPolicyPage = page('RefundPolicyPage', () => import('./legal/RefundPolicyPage'));
