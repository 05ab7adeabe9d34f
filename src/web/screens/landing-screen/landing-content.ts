/** The words of the landing page. */
export const LANDING_FEATURES = [
  {
    icon: 'school',
    title: 'For Teachers',
    bullets: [
      'Create quizzes manually or upload files',
      'Real-time analytics and scoring',
      'Export results to Excel',
      'Share quizzes with simple links',
    ],
  },
  {
    icon: 'people',
    title: 'For Students',
    bullets: [
      'Secure quiz-taking environment',
      'Instant results and feedback',
      'Quiz history and performance tracking',
      'Mobile-friendly interface',
    ],
  },
  {
    icon: 'lock',
    title: 'Security Features',
    bullets: [
      'Fullscreen mode enforcement',
      'Tab switching prevention',
      'Time limits and auto-submission',
      'Question randomization',
    ],
  },
] as const;

/**
 * The order matters, since LandingScreen numbers the steps by position: 'Track Results' at index 2
 * is shown as 3. Each label is also the React key of its list item, so the labels must differ.
 */
export const LANDING_STEPS = ['Create Account', 'Create or Take Quizzes', 'Track Results'] as const;

/**
 * The \n shows as a line break only because the landing page sets white-space to pre-line on this
 * text; with normal wrapping it would collapse into a space.
 */
export const HERO_LINE =
  'Create, share, and manage quizzes with ease. Real-time analytics, secure testing,\nand seamless collaboration for teachers and students.';
