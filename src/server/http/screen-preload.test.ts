/*
 * Checks the preload tags for dashboard and other addresses against a small hand-written build
 * manifest. Whole strings are compared, so the order of the tags and the absence of extra ones are
 * tested as well.
 */
import { describe, expect, it } from 'vitest';
import { screenPreloadTags, startUpPreloadTags, type BuildManifest } from './screen-preload';

/**
 * Each entry sets a trap. The react-dom chunk is reached twice but may appear once, and the screen
 * imports index.html, whose own files the page already loads. Of the fonts only the latin 600
 * woff2 qualifies: the others have the wrong weight, format or subset. QuizPlay is a dynamic
 * import of the screen, so it must stay out.
 */
const manifest: BuildManifest = {
  'index.html': {
    file: 'bundle/index-1.js',
    isEntry: true,
    css: ['bundle/index-1.css'],
    dynamicImports: ['_react-dom.js', 'app/render-app.tsx'],
    assets: [
      'bundle/poppins-latin-400-normal-a.woff2',
      'bundle/poppins-latin-600-normal-b.woff2',
      'bundle/poppins-latin-600-normal-b.woff',
      'bundle/poppins-latin-ext-600-normal-c.woff2',
    ],
  },
  '_react-dom.js': { file: 'bundle/react-dom-2.js' },
  'app/render-app.tsx': {
    file: 'bundle/render-app-3.js',
    imports: ['index.html', '_react-dom.js'],
    css: ['bundle/render-app-3.css'],
    dynamicImports: ['screens/student-dashboard/StudentDashboard.tsx'],
  },
  'screens/student-dashboard/StudentDashboard.tsx': {
    file: 'bundle/StudentDashboard-4.js',
    imports: ['index.html', '_Button.js'],
    dynamicImports: ['_QuizPlay.js'],
  },
  '_Button.js': { file: 'bundle/Button-5.js' },
  '_QuizPlay.js': { file: 'bundle/QuizPlay-6.js' },
};

// The type weights at once; the screen's files held until the drawn copy has painted.
const studentTags =
  '<link rel="preload" as="font" type="font/woff2" href="/bundle/poppins-latin-600-normal-b.woff2" crossorigin>' +
  '<template id="screen-files">' +
  '<link rel="modulepreload" href="/bundle/Button-5.js">' +
  '<link rel="modulepreload" href="/bundle/StudentDashboard-4.js">' +
  '<link rel="modulepreload" href="/bundle/react-dom-2.js">' +
  '<link rel="modulepreload" href="/bundle/render-app-3.js">' +
  '<link rel="preload" as="style" href="/bundle/render-app-3.css">' +
  '</template>';

// What the entry starts with, and nothing of a screen or its type weights.
const startUpTags =
  '<template id="screen-files">' +
  '<link rel="modulepreload" href="/bundle/react-dom-2.js">' +
  '<link rel="modulepreload" href="/bundle/render-app-3.js">' +
  '<link rel="preload" as="style" href="/bundle/render-app-3.css">' +
  '</template>';

describe('screenPreloadTags', () => {
  // '/students' shares its first letters with '/student' but is no dashboard address; a plain
  // prefix test would fail this row.
  it.each([
    ['/student', studentTags],
    ['/student/history', studentTags],
    ['/', startUpTags],
    ['/login', startUpTags],
    ['/students', startUpTags],
    ['/quiz/ABC123', startUpTags],
  ])('%s', (pathname, expected) => {
    expect(screenPreloadTags(manifest, pathname)).toBe(expected);
  });

  it('gives a visitor the start-up files only, and nothing for a build without start-up imports', () => {
    expect(startUpPreloadTags(manifest)).toBe(startUpTags);
    // The entry has neither dynamic imports nor fonts, so the result is an empty string and not an
    // empty template.
    const bare: BuildManifest = { 'index.html': { file: 'bundle/index-1.js', isEntry: true } };
    expect(startUpPreloadTags(bare)).toBe('');
  });

  it('names a build whose manifest lacks the screen', () => {
    // '/teacher' is a known dashboard, but this manifest has no chunk for it. The error names the
    // missing module instead of quietly leaving out its hints.
    expect(() => screenPreloadTags(manifest, '/teacher')).toThrow(/TeacherDashboard/);
  });
});
