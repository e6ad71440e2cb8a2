import type { TranslationTable } from '../keys';

// The demo page's texts.
export const frDemoPage: TranslationTable = {
  demoPage: {
    caption: "Démo interactive",
    startFree: "Commencer gratuitement",
    badge: "Expérience interactive",
    heading: "Découvrez Lumora",
    headingAccent: "en 2 minutes",
    lead: "Parcourez des scénarios interactifs. Aucune inscription requise !",
    claims: {
      noSignup: "Sans inscription",
      interactive: "100 % interactif",
      minutes: "2 minutes",
    },
    chooseTitle: "Choisissez votre parcours",
    chooseLead: "Sélectionnez un scénario à explorer !",
    startDemo: "Lancer la démo",
    whyTitle: "Pourquoi les Rezeza adorent Lumora",
    why: {
      fast: { title: "Ultra rapide", desc: "Créez des examens en quelques minutes" },
      secure: { title: "Anti-triche", desc: "Sécurité intégrée" },
      unlimited: { title: "Élèves illimités", desc: "Aucune limite" },
    },
    ctaTitle: "Prêt à créer votre premier examen ?",
    ctaButton: "Commencer gratuitement",
    scenarios: {
      createExam: { title: "Créez votre premier examen", desc: "Apprenez à créer un examen professionnel en quelques minutes" },
      shareMonitor: { title: "Partagez et suivez en direct", desc: "Découvrez comment partager des examens et suivre la progression des élèves" },
      viewAnalytics: { title: "Analyses et résultats", desc: "Explorez de puissantes fonctions d’analyse et de notation" },
      questionBank: { title: "Banque de questions", desc: "Gérez et réutilisez vos questions efficacement" },
    },
  },
};
