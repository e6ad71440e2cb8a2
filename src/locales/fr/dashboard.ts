import type { TranslationTable } from '../keys';

// The tutor dashboard and the settings page. The print-out's student labels stay English.
export const frDashboard: TranslationTable = {
  dashboard: {
    title: "Mes examens",
    subTitle: "Gérez et suivez vos examens",
    createExam: "Créer un nouvel examen",
    questionBank: "Banque de questions",
    deleteSuccess: "Examen supprimé avec succès",
    noExams: {
      title: "Aucun examen",
      desc: "Commencez par créer un nouvel examen.",
      button: "Créer un nouvel examen",
    },
    status: {
      active: "Actif",
      inactive: "Inactif",
    },
    actions: {
      copyLink: "Partager",
      print: "Imprimer",
      results: "Résultats",
      analytics: "Statistiques",
      edit: "Modifier",
      delete: "Supprimer",
    },
    modals: {
      share: {
        title: "Partager l'Examen",
        kidsTitle: "Examen Enfants",
        kidsSubtitle: "Mode Enfants • Une question à la fois",
        qrNote: "Scannez pour rejoindre",
        qrDirectNote: "SCANNEZ POUR UN ACCÈS DIRECT",
        qrStartNote: "Scannez pour commencer l'examen",
        portalLink: "Lien du portail étudiant",
        accessCode: "Code d'accès",
        noCode: "AUCUN CODE",
        tutorNote: "⚠️ Rappelez à vos étudiants de créer leur compte et de se connecter AVANT le début de l'examen pour ne pas perdre de temps !",
        whatsapp: "WhatsApp",
        copyAll: "Tout copier",
        directLink: "Lien direct (sans code)",
        linkCopied: "Lien copié",
        codeCopied: "Code copié",
      },
      delete: {
        title: "Supprimer l'examen ?",
        desc: "Êtes-vous sûr de vouloir supprimer \"{{title}}\" ? Cette action est irréversible et tous les résultats des étudiants seront perdus.",
        confirm: "Oui, supprimer",
        cancel: "Annuler",
      },
    },
    print: {
      footerNote: "Cette version imprimée sert à faire passer l'examen sur papier. Les étudiants doivent écrire lisiblement et indiquer leur nom sur chaque page.",
    },
    demo: {
      statusError: "Impossible de changer le statut en mode démo",
      banner: "Mode démo - Explorez et essayez les fonctionnalités. Inscrivez-vous quand vous souhaitez enregistrer votre travail !",
      back: "Retour à la démo",
    },
    tour: {
      welcome: "Bienvenue sur Lumora for Rezeza ! Découvrons ensemble comment utiliser votre tableau de bord.",
      questionBank: "Commencez par gérer votre banque de questions - créez et organisez ici des questions réutilisables",
      createExam: "Cliquez ici pour créer un nouvel examen avec vos propres questions et paramètres",
      examCard: "Vos examens apparaîtront ici une fois créés. Pour ce tutoriel, nous vous montrons une carte d'exemple.",
      copyLink: "Partagez ce lien avec vos étudiants. Vous pouvez copier le code ou l'URL directe.",
      results: "Consultez toutes les copies des étudiants, téléchargez les résultats en PDF/Excel et examinez les statistiques de performance.",
      settings: "Gérez ici les informations de votre profil et changez votre mot de passe.",
      completion: "Tout est prêt ! Commencez à créer des examens et à ajouter des questions. Besoin d'aide ? Cliquez sur « Tutoriel vidéo » à tout moment.",
      startTour: "Tutoriel vidéo",
      mockExam: {
        title: "📐 Quiz de mathématiques (exemple)",
        desc: "Évaluation d'algèbre, de géométrie et de trigonométrie pour la classe de seconde",
      },
    },
  },
  settings: {
    title: "Paramètres",
    profile: {
      title: "Informations du profil",
      fullName: "Nom complet",
      email: "Adresse e-mail",
      phone: "Numéro de téléphone",
      institution: "Établissement",
      save: "Enregistrer les modifications",
      success: "Profil mis à jour avec succès",
      error: "Impossible de mettre à jour le profil",
    },
    password: {
      new: "Nouveau mot de passe",
      confirm: "Confirmer le nouveau mot de passe",
      update: "Mettre à jour le mot de passe",
      mismatch: "Les mots de passe ne correspondent pas",
      length: "Le mot de passe doit contenir au moins 6 caractères",
      success: "Mot de passe mis à jour avec succès",
      error: "Impossible de mettre à jour le mot de passe",
    },
    language: {
      title: "Langue",
      desc: "Choisissez la langue de l'interface",
      current: "Langue actuelle",
    },
  },
};
