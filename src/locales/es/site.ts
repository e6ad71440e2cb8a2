import type { TranslationTable } from '../keys';

// The public site: landing page, navigation, footer and the mobile welcome screen.
export const esSite: TranslationTable = {
  math: {
    togglePreview: "Vista previa matemática",
  },
  common: {
    dir: "ltr",
    forTutors: "for Rezeza",
    true: "Verdadero",
    false: "Falso",
    loading: "Cargando...",
  },
  hero: {
    title: "Crea exámenes que",
    titleHighlight: "inspiran excelencia",
    subtitle: "La plataforma de exámenes moderna en la que confían tutores de todo el mundo. Crea, distribuye y califica exámenes con potentes funciones antitrampas.",
    cta: "Empieza a crear exámenes",
    watchDemo: "Ver demostración",
    trustedBadge: "Con la confianza de más de 10.000 Rezeza",
  },
  nav: {
    features: "Funciones",
    testimonials: "Testimonios",
    blog: "Blog",
    login: "Iniciar sesión",
    getStarted: "Empieza gratis",
    goToDashboard: "Ir al panel",
  },
  features: {
    title: "Todo lo que necesitas para destacar",
    subtitle: "Funciones potentes diseñadas especialmente para los educadores de hoy",
    badge: "Funciones",
    fastCreation: {
      title: "Creación ultrarrápida",
      desc: "Crea exámenes profesionales en minutos con nuestra interfaz intuitiva. Admite varios tipos de preguntas.",
    },
    antiCheating: {
      title: "Antitrampas avanzado",
      desc: "Modo de pantalla completa, detección de cambio de pestaña, bloqueo de copiar y pegar y registro de infracciones.",
    },
    globalAccess: {
      title: "Acceso global",
      desc: "Comparte exámenes en todo el mundo con enlaces únicos. Los estudiantes pueden acceder desde cualquier dispositivo y lugar.",
    },
    unlimitedStudents: {
      title: "Estudiantes ilimitados",
      desc: "Sin límite en el número de estudiantes que pueden hacer tus exámenes. Crece sin esfuerzo.",
    },
  },
  footer: {
    legalTitle: "Legal",
    links: {
      testimonials: "Testimonios",
      blog: "Blog",
      contact: "Contacto",
    },
    legal: {
      privacy: "Política de privacidad",
      terms: "Términos del servicio",
    },
  },
  ctaSection: {
    title: "¿Listo para transformar tus exámenes?",
    subtitle: "Únete a miles de tutores que confían en Lumora",
    cta: "Empieza gratis",
  },
  mobileWelcome: {
    title: "Elige tu camino de aprendizaje",
    version: "Aplicación móvil",
    tutor: {
      title: "Acceso para tutores",
      desc: "Gestiona exámenes y estudiantes",
    },
    student: {
      title: "Portal del estudiante",
      desc: "Haz exámenes y sigue tu progreso",
    },
    kids: {
      title: "Aventura infantil",
      desc: "Aprendizaje divertido y juegos",
    },
  },
  landing: {
    nav: {
      openMenu: "Abrir el menú",
      closeMenu: "Cerrar el menú",
      menu: "Menú",
    },
    seo: {
      title: "Lumora for Rezeza | Crea exámenes en línea seguros",
      description: "Crea exámenes profesionales en minutos. Lumora for Rezeza ofrece potentes funciones antitrampas, corrección automática y análisis detallados para educadores de todo el mundo.",
      keywords: "exámenes en línea, antitrampas, modo niños, herramientas para educadores, evaluación digital",
    },
    marketing: {
      kids: {
        title: "Modo Niños: La Aventura de Quiz Definitiva",
        titleSpan: "Definitiva",
        desc: "Convierte las evaluaciones en un viaje divertido. Nuestro Modo Niños ofrece imágenes vibrantes, una navegación sencilla y un sistema antitrampas de primer nivel que se siente como un juego, no como un examen.",
        cta: "¡Despega!",
        features: ["Psicología del juego", "Comunidad segura", "Mundos interactivos", "Sistema de recompensas"],
      },
      student: {
        badge: "Sigue y crece",
        title: "Impulsa a tus estudiantes con un portal unificado",
        desc: "Ofrece a tus estudiantes un espacio central para gestionar su trayectoria académica: desde unirse a exámenes con un simple código hasta seguir sus resultados anteriores y revisar análisis detallados.",
        cta: "Visitar el portal del estudiante",
      },
    },
    mobileApp: {
      title: "Descarga la aplicación móvil",
      subtitle: "Accede a los exámenes desde cualquier lugar con nuestra aplicación nativa para Android",
      download: "Descargar para Android",
    },
    howto: {
      title: "Cómo crear un examen en línea en 3 sencillos pasos",
      subtitle: "Pon en marcha tu evaluación en minutos con nuestro proceso simplificado.",
      step1: {
        title: "1. Crea tu contenido",
        desc: "Usa nuestro editor ultrarrápido para crear preguntas de opción múltiple, numéricas o abiertas. Añade imágenes y fórmulas matemáticas con facilidad.",
      },
      step2: {
        title: "2. Define las reglas de seguridad",
        desc: "Activa con un clic funciones antitrampas como la detección de pestañas, la pantalla completa obligatoria y el registro de infracciones para garantizar la integridad académica.",
      },
      step3: {
        title: "3. Comparte y analiza",
        desc: "Genera un enlace único o un código QR para el examen. Cuando los estudiantes entreguen, obtén informes al instante y atractivos análisis de rendimiento por estudiante.",
      },
    },
    faq: {
      title: "Preguntas frecuentes",
      subtitle: "Todo lo que necesitas saber sobre Lumora",
      q1: {
        question: "¿Es Lumora realmente seguro para los niños?",
        answer: "¡Sí! Priorizamos la seguridad con contenido filtrado, opciones de acceso seguro solo con apodo y cero venta de datos.",
      },
      q2: {
        question: "¿Cómo funciona el sistema antitrampas?",
        answer: "Nuestro sistema usa IA para detectar cambios de pestaña, salidas de pantalla completa y patrones de comportamiento sospechosos sin software intrusivo.",
      },
      q4: {
        question: "¿Los estudiantes necesitan una cuenta?",
        answer: "Los estudiantes pueden unirse a los exámenes solo con un código y un apodo, o usar el portal del estudiante para seguir su progreso a largo plazo.",
      },
    },
  },
};
