/**
 * Every colour the app draws. The theme and every component read them from here, so a colour is changed
 * in one place and its contrast is checked in one test (palette.test.ts).
 *
 * A hue keeps its look but takes, per use, the nearest shade of itself that reaches WCAG AA where it is drawn:
 * - `strong`: text on white and on a hovered button's faint tint, and white text on it (4.5:1);
 * - `hover`: a darker `strong` for a pressed or hovered fill;
 * - `chip`: text on its own 10 % tint (`StatusChip`), on white and on the frosted cards (4.5:1);
 * - `graphic`: icons, legend dots, large figures and control borders (3:1).
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  ink: '#111111',
  mutedText: '#6D6D6D',
  /** Grey text that must still read as text: the "Request Retake" fill under white letters. */
  quietFill: '#757575',
  line: '#E5E7EB',
  softFill: '#F7F7F7',
  softFillHover: '#F2F2F2',
  panelFill: '#F3F4F6',
  settingsPage: '#F7F8FC',
  darkBar: '#323232',
  pageGradient: 'linear-gradient(135deg, #FAFAFA, #F5F5F5, #FAFAFA)',
  frosted: 'rgba(255, 255, 255, 0.6)',
  topBar: 'rgba(255, 255, 255, 0.85)',
  actionBar: 'rgba(255, 255, 255, 0.9)',
  hairline: 'rgba(0, 0, 0, 0.06)',
  barShadow: 'rgba(0, 0, 0, 0.1)',
  cardShadow: 'rgba(0, 0, 0, 0.067)',
  photoScrim: 'rgba(0, 0, 0, 0.55)',
  loaderText: 'rgba(0, 0, 0, 0.87)',

  seed: '#4A5DF2',
  /** The far end of the brand gradient; white text sits on it. */
  gradientEnd: '#8554F6',
  seedTint: '#F4F8FF',
  stepTint: '#EFF2FF',
  uploadTint: '#F6F8FF',

  /** Passed results, the chart's passed section. */
  pass: { strong: '#1D8349', hover: '#186D3C', chip: '#1B7943', graphic: '#25A55C' },
  /** Failed results, the chart's failed section, destructive quiz actions. */
  fail: { strong: '#DB2D1B', hover: '#C0392B', chip: '#C92919', graphic: '#E74C3C' },
  /** Done and approved: the message bar's success, the "Active" status, approvals. */
  success: { strong: '#39823C', hover: '#317033', chip: '#347837', graphic: '#47A34B' },
  /** Refusals: the message bar's error, the "Closed" status, rejections. */
  error: { strong: '#E11B0D', hover: '#CB190B', chip: '#CE190B', graphic: '#F44336' },
  /** The theme's error: form errors, account deletion, rejecting a teacher. */
  danger: { strong: '#DC2824', hover: '#CF1E1B' },
  /** Waiting and late: the message bar's warning, the "Scheduled" status, pending requests. */
  warning: { strong: '#A66300', hover: '#8B5400', chip: '#995B00', graphic: '#D17D00' },
  /** A model-key status that needs attention. */
  caution: { strong: '#BB5502' },
  /** Neutral information: links, used retakes, totals. */
  info: { strong: '#0B75C9', chip: '#0A6CBA', graphic: '#2196F3' },
  /** The add-question button. */
  action: { strong: '#2078B4', hover: '#1C6A9E' },
  purple: { chip: '#9C27B0' },
  /** A quiz's schedule status on its chip (the shown shades of the core's status colours). */
  status: { Scheduled: '#995B00', Active: '#347837', Closed: '#CE190B' },
  okText: '#2E7D32',
  /** A question or answer a teacher should look at again (item analysis flags, unreviewed model grades). */
  flag: '#B45309',
  /** The correct option's tick in the item analysis. */
  correctMark: '#15803D',

  /** Role badges of the top bar, white letters on them. */
  role: { student: '#0C865E', teacher: '#2563EB', admin: '#4A5DF2' },
  /** Tab accents; the selected tab's label is the accent darkened on its 15 % tint. */
  tab: { blue: '#2563EB', green: '#0FAB77', amber: '#D28709' },

  /** The approval states of a teacher card: text on its own background. */
  teacherState: {
    Approved: { color: '#1B5E20', background: '#E8F5E9' },
    Rejected: { color: '#B71C1C', background: '#FFEBEE' },
    Pending: { color: '#C44500', background: '#FFF3E0' },
    Suspended: { color: '#424242', background: '#EEEEEE' },
  },
  /** The review dialog's cards once the window has closed. */
  review: {
    openBorder: 'rgba(33, 150, 243, 0.4)',
    correctFill: '#E8F5E9',
    correctBorder: '#66BB6A',
    correctText: '#317C35',
    wrongFill: '#FFEBEE',
    wrongBorder: '#EF5350',
    wrongText: '#CE2C2C',
  },
  /** The anti-cheating notice before a quiz starts. */
  alert: { fill: '#FFEBEE', border: '#E57373', text: '#DB0000' },
} as const;

export const SEED_COLOR = palette.seed;
export const INK = palette.ink;
export const MUTED_TEXT = palette.mutedText;
export const LINE = palette.line;
export const SOFT_FILL = palette.softFill;
export const GRADIENT_END = palette.gradientEnd;
export const BRAND_GRADIENT = `linear-gradient(90deg, ${SEED_COLOR}, ${GRADIENT_END})`;
