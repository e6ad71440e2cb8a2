import type { TranslationTable } from '../keys';

// The public site: landing page, navigation, footer and the mobile welcome screen.
export const frSite: TranslationTable = {
  math: {
    togglePreview: "Aperçu des maths",
  },
  common: {
    dir: "ltr",
    forTutors: "for Rezeza",
    true: "Vrai",
    false: "Faux",
    loading: "Chargement...",
  },
  hero: {
    title: "Créez des examens qui",
    titleHighlight: "inspirent l'excellence",
    subtitle: "La plateforme d'examens moderne à laquelle font confiance des tuteurs du monde entier. Créez, diffusez et corrigez vos examens grâce à de puissantes fonctions anti-triche.",
    cta: "Commencer à créer des examens",
    watchDemo: "Voir la démo",
    trustedBadge: "Adopté par plus de 10 000 Rezeza",
  },
  nav: {
    features: "Fonctionnalités",
    testimonials: "Témoignages",
    blog: "Blog",
    login: "Connexion",
    getStarted: "Commencer gratuitement",
    goToDashboard: "Aller au tableau de bord",
  },
  features: {
    title: "Tout ce qu'il vous faut pour exceller",
    subtitle: "Des fonctionnalités puissantes conçues pour les enseignants d'aujourd'hui",
    badge: "Fonctionnalités",
    fastCreation: {
      title: "Création ultra-rapide",
      desc: "Créez des examens professionnels en quelques minutes grâce à notre interface intuitive. Plusieurs types de questions pris en charge.",
    },
    antiCheating: {
      title: "Anti-triche avancé",
      desc: "Mode plein écran, détection des changements d'onglet, blocage du copier-coller et suivi des violations.",
    },
    globalAccess: {
      title: "Accessibilité mondiale",
      desc: "Partagez vos examens dans le monde entier grâce à des liens uniques. Les étudiants y accèdent depuis n'importe quel appareil, où qu'ils soient.",
    },
    unlimitedStudents: {
      title: "Étudiants illimités",
      desc: "Aucune limite au nombre d'étudiants pouvant passer vos examens. Évoluez sans effort.",
    },
  },
  footer: {
    legalTitle: "Mentions légales",
    links: {
      testimonials: "Témoignages",
      blog: "Blog",
      contact: "Contact",
    },
    legal: {
      privacy: "Politique de confidentialité",
      terms: "Conditions d'utilisation",
    },
  },
  ctaSection: {
    title: "Prêt à transformer vos examens ?",
    subtitle: "Rejoignez des milliers de tuteurs qui font confiance à Lumora",
    cta: "Commencer gratuitement",
  },
  mobileWelcome: {
    title: "Choisissez votre parcours",
    version: "Application mobile",
    tutor: {
      title: "Espace tuteur",
      desc: "Gérez examens et étudiants",
    },
    student: {
      title: "Portail étudiant",
      desc: "Passez des examens et suivez vos progrès",
    },
    kids: {
      title: "Aventure enfants",
      desc: "Apprentissage ludique et jeux",
    },
  },
  landing: {
    nav: {
      openMenu: "Ouvrir le menu",
      closeMenu: "Fermer le menu",
      menu: "Menu",
    },
    seo: {
      title: "Lumora for Rezeza | Créez des examens en ligne sécurisés",
      description: "Lumora for Rezeza vous permet de créer des examens professionnels en quelques minutes, avec de puissantes fonctions anti-triche, la correction automatique et des analyses détaillées pour les enseignants du monde entier.",
      keywords: "examens en ligne, anti-triche, mode enfants, outils pour enseignants, évaluation numérique",
    },
    marketing: {
      kids: {
        title: "Mode Enfants : l'Aventure Quiz Ultime",
        titleSpan: "Ultime",
        desc: "Transformez les évaluations en un voyage ludique. Notre Mode Enfants propose des visuels éclatants, une navigation simplifiée et un système anti-triche de classe mondiale qui ressemble à un jeu, pas à un examen.",
        cta: "Décollage !",
        features: ["Psychologie du jeu", "Communauté sûre", "Mondes interactifs", "Système de récompenses"],
      },
      student: {
        badge: "Suivre et progresser",
        title: "Donnez aux étudiants un portail unifié",
        desc: "Offrez à vos étudiants un espace central pour gérer leur parcours scolaire : de l'accès aux examens avec un simple code jusqu'au suivi de leurs résultats passés et à des analyses approfondies.",
        cta: "Visiter le portail étudiant",
      },
    },
    mobileApp: {
      title: "Téléchargez l'application mobile",
      subtitle: "Accédez aux examens partout avec notre application Android native",
      download: "Télécharger pour Android",
    },
    howto: {
      title: "Comment créer un examen en ligne en 3 étapes simples",
      subtitle: "Mettez votre évaluation en place en quelques minutes grâce à notre processus simplifié.",
      step1: {
        title: "1. Créez votre contenu",
        desc: "Utilisez notre éditeur ultra-rapide pour créer des questions à choix multiples, numériques ou ouvertes. Ajoutez facilement des images et des formules mathématiques.",
      },
      step2: {
        title: "2. Définissez les règles de sécurité",
        desc: "Activez en un clic les fonctions anti-triche comme la détection d'onglet, le plein écran obligatoire et le suivi des violations pour garantir l'intégrité académique.",
      },
      step3: {
        title: "3. Partagez et analysez",
        desc: "Générez un lien d'examen unique ou un code QR. Dès que les étudiants ont rendu leur copie, obtenez des rapports instantanés et de belles analyses de performance par étudiant.",
      },
    },
    faq: {
      title: "Questions fréquentes",
      subtitle: "Tout ce que vous devez savoir sur Lumora",
      q1: {
        question: "Lumora est-il vraiment sûr pour les enfants ?",
        answer: "Oui ! Nous privilégions la sécurité avec un contenu filtré, un accès sécurisé par simple pseudonyme et aucune revente de données.",
      },
      q2: {
        question: "Comment fonctionne le système anti-triche ?",
        answer: "Notre système utilise l'IA pour détecter les changements d'onglet, les sorties du plein écran et les comportements suspects, sans logiciel intrusif.",
      },
      q4: {
        question: "Les étudiants ont-ils besoin d'un compte ?",
        answer: "Les étudiants peuvent rejoindre un examen avec un simple code et un pseudonyme, ou utiliser le portail étudiant pour suivre leurs progrès sur le long terme.",
      },
    },
  },
};
