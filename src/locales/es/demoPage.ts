import type { TranslationTable } from '../keys';

// The demo page's texts.
export const esDemoPage: TranslationTable = {
  demoPage: {
    caption: "Demo interactiva",
    startFree: "Empieza gratis",
    badge: "Experiencia interactiva",
    heading: "Descubre Lumora",
    headingAccent: "en 2 minutos",
    lead: "Recorre escenarios interactivos. ¡Sin registro!",
    claims: {
      noSignup: "Sin registro",
      interactive: "100 % interactivo",
      minutes: "2 minutos",
    },
    chooseTitle: "Elige tu recorrido",
    chooseLead: "¡Selecciona un escenario para explorar!",
    startDemo: "Iniciar demo",
    whyTitle: "Por qué los Rezeza aman Lumora",
    why: {
      fast: { title: "Rapidísimo", desc: "Crea exámenes en minutos" },
      secure: { title: "Antitrampas", desc: "Seguridad integrada" },
      unlimited: { title: "Estudiantes ilimitados", desc: "Sin límites" },
    },
    ctaTitle: "¿Listo para crear tu primer examen?",
    ctaButton: "Empieza gratis",
    scenarios: {
      createExam: { title: "Crea tu primer examen", desc: "Aprende a crear un examen profesional en minutos" },
      shareMonitor: { title: "Comparte y supervisa en vivo", desc: "Descubre cómo compartir exámenes y seguir el progreso de los estudiantes" },
      viewAnalytics: { title: "Analíticas y resultados", desc: "Explora potentes funciones de análisis y calificación" },
      questionBank: { title: "Banco de preguntas", desc: "Gestiona y reutiliza preguntas de forma eficiente" },
    },
  },
};
