import type { TranslationTable } from '../keys';

// The demo page's texts.
export const arDemoPage: TranslationTable = {
  demoPage: {
    caption: "عرض تفاعلي",
    startFree: "ابدأ مجانًا",
    badge: "تجربة تفاعلية",
    heading: "جرّب Lumora",
    headingAccent: "في دقيقتين",
    lead: "تنقّل بين سيناريوهات تفاعلية. لا حاجة إلى التسجيل!",
    claims: {
      noSignup: "بلا تسجيل",
      interactive: "تفاعلي 100%",
      minutes: "دقيقتان",
    },
    chooseTitle: "اختر رحلتك",
    chooseLead: "اختر سيناريو لاستكشافه!",
    startDemo: "ابدأ العرض",
    whyTitle: "لماذا يحب Rezeza منصة Lumora",
    why: {
      fast: { title: "سريع كالبرق", desc: "أنشئ الامتحانات في دقائق" },
      secure: { title: "مكافحة الغش", desc: "حماية مدمجة" },
      unlimited: { title: "طلاب بلا حدود", desc: "بلا قيود" },
    },
    ctaTitle: "هل أنت مستعد لإنشاء امتحانك الأول؟",
    ctaButton: "ابدأ مجانًا",
    scenarios: {
      createExam: { title: "أنشئ امتحانك الأول", desc: "تعلّم كيف تنشئ امتحانًا احترافيًا في دقائق" },
      shareMonitor: { title: "شارك وراقب مباشرة", desc: "اكتشف كيف تشارك الامتحانات وتتابع تقدّم الطلاب" },
      viewAnalytics: { title: "اعرض التحليلات والنتائج", desc: "استكشف ميزات التحليل والتصحيح القوية" },
      questionBank: { title: "سير عمل بنك الأسئلة", desc: "أدِر الأسئلة وأعد استخدامها بكفاءة" },
    },
  },
};
