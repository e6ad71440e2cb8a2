// The demo page's texts.
export const enDemoPage = {
  demoPage: {
    caption: "Interactive Demo",
    startFree: "Start Free",
    badge: "Interactive Experience",
    heading: "Experience Lumora",
    headingAccent: "in 2 Minutes",
    lead: "Click through interactive scenarios. No signup required!",
    claims: {
      noSignup: "No Signup",
      interactive: "100% Interactive",
      minutes: "2 Minutes",
    },
    chooseTitle: "Choose Your Journey",
    chooseLead: "Select a scenario to explore!",
    startDemo: "Start Demo",
    whyTitle: "Why Rezeza Love Lumora",
    why: {
      fast: { title: "Lightning Fast", desc: "Create exams in minutes" },
      secure: { title: "Anti-Cheating", desc: "Built-in security" },
      unlimited: { title: "Unlimited Students", desc: "No limits" },
    },
    ctaTitle: "Ready to Create Your First Exam?",
    ctaButton: "Get Started Free",
    scenarios: {
      createExam: { title: "Create Your First Exam", desc: "Learn how to create a professional exam in minutes" },
      shareMonitor: { title: "Share & Monitor Live", desc: "See how to share exams and track student progress" },
      viewAnalytics: { title: "View Analytics & Results", desc: "Explore powerful analytics and grading features" },
      questionBank: { title: "Question Bank Workflow", desc: "Manage and reuse questions efficiently" },
    },
  },
} as const;
