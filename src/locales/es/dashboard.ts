import type { TranslationTable } from '../keys';

// The tutor dashboard.
export const esDashboard: TranslationTable = {
  dashboard: {
    title: "Mis exámenes",
    subTitle: "Gestiona y supervisa tus exámenes",
    createExam: "Crear nuevo examen",
    questionBank: "Banco de preguntas",
    deleteSuccess: "Examen eliminado correctamente",
    noExams: {
      title: "No hay exámenes",
      desc: "Empieza creando un nuevo examen.",
      button: "Crear nuevo examen",
    },
    status: {
      active: "Activo",
      inactive: "Inactivo",
    },
    actions: {
      copyLink: "Compartir",
      print: "Imprimir",
      results: "Resultados",
      analytics: "Estadísticas",
      edit: "Editar",
      delete: "Eliminar",
    },
    modals: {
      share: {
        title: "Compartir examen",
        kidsTitle: "Examen para niños",
        kidsSubtitle: "Modo Niños • Una pregunta a la vez",
        qrNote: "Escanea para unirte",
        qrDirectNote: "ESCANEA PARA ACCESO DIRECTO",
        qrStartNote: "Escanea para empezar el examen",
        portalLink: "Enlace al portal del estudiante",
        accessCode: "Código de acceso",
        noCode: "SIN CÓDIGO",
        tutorNote: "⚠️ ¡Recuerda a tus estudiantes que creen su cuenta e inicien sesión ANTES de que empiece el examen para no perder tiempo!",
        whatsapp: "WhatsApp",
        copyAll: "Copiar todo",
        directLink: "Enlace directo (sin código)",
        linkCopied: "Enlace copiado",
        codeCopied: "Código copiado",
      },
      delete: {
        title: "¿Eliminar examen?",
        desc: "¿Seguro que quieres eliminar \"{{title}}\"? Esta acción no se puede deshacer y se perderán todos los resultados de los estudiantes.",
        confirm: "Sí, eliminar",
        cancel: "Cancelar",
      },
    },
    print: {
      fullName: "Nombre completo",
      email: "Correo electrónico",
      studentId: "ID de estudiante",
      phone: "Teléfono",
      footerNote: "Esta copia impresa sirve para aplicar el examen en papel. Los estudiantes deben escribir con letra legible e indicar su nombre en cada página.",
    },
    demo: {
      statusError: "No se puede cambiar el estado en el modo demo",
      banner: "Modo demo: explora y prueba las funciones. ¡Regístrate cuando quieras guardar tu trabajo!",
      back: "Volver a la demo",
    },
    tour: {
      welcome: "¡Bienvenido a Lumora for Rezeza! Veamos cómo usar tu panel.",
      questionBank: "Empieza gestionando tu banco de preguntas: crea y organiza aquí preguntas reutilizables",
      createExam: "Haz clic aquí para crear un nuevo examen con preguntas y ajustes personalizados",
      examCard: "Cuando crees exámenes, aparecerán aquí. Para este tutorial te mostramos una tarjeta de ejemplo.",
      copyLink: "Comparte este enlace con tus estudiantes. Puedes copiar el código o la URL directa.",
      results: "Consulta todas las entregas de los estudiantes, descarga los resultados en PDF/Excel y revisa las estadísticas de rendimiento.",
      settings: "Gestiona aquí los datos de tu perfil y cambia tu contraseña.",
      completion: "¡Todo listo! Empieza a crear exámenes y añadir preguntas. ¿Necesitas ayuda? Haz clic en 'Tutorial' cuando quieras.",
      startTour: "Videotutorial",
      mockExam: {
        title: "📐 Cuestionario de Matemáticas (Ejemplo)",
        desc: "Evaluación de álgebra, geometría y trigonometría para 10.º grado",
      },
    },
  },
};
