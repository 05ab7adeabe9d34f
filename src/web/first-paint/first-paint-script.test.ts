// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { QUIZ_IN_PROGRESS_HINT_KEY, SIGNED_IN_HINT_KEY } from '../app/first-paint';
import { FIRST_PAINT_SLOTS } from './render-first-paint';

/**
 * Read as text and not imported, because an imported module is evaluated once while these cases
 * need a new run for each simulated launch.
 */
const script = fs.readFileSync(path.resolve(__dirname, '../../../public/first-paint.js'), 'utf8');
/**
 * Each name ends a template id, "first-paint-" plus the view, as in the markup renderFirstPaint
 * produces. A page added there needs its name here too, or no case can find its template.
 */
const VIEWS = ['landing', 'login', 'student', 'play', 'teacher'];

/**
 * The role is capitalised here and lower-case in the teacher below, so the table covers both
 * spellings. The uid matters as well: "u1" is also the owner of keptQuiz, which is what lets the
 * play frame appear.
 */
const student = { uid: 'u1', role: 'Student', name: 'Ana Cruz' };
const teacher = { uid: 't1', role: 'teacher', name: 'Tester, Case 2', approved: true };
/**
 * Has no question on purpose, so the case about an empty question can use it unchanged. Cases that
 * need another owner or a question spread it and override that field.
 */
const keptQuiz = { uid: 'u1', title: 'Science - Lighthouse quiz' };

/** Opens `address` with what the device remembers, runs the script and tells which copy it put up. */
function open(address: string, kept: Record<string, unknown> = {}, files = 1): HTMLElement | null {
  // Changes the location without loading a page, and has to come before the script runs, since the
  // choice of copy depends on the address.
  history.replaceState(null, '', address);
  localStorage.clear();
  document.head.innerHTML = '';
  // Strings are stored untouched, so '{broken' arrives as malformed JSON; stringified, it would
  // become a valid quoted string and the case would test nothing. Objects go through
  // JSON.stringify, which drops undefined fields: a teacher with approved: undefined is stored
  // with no approved field at all.
  for (const [key, value] of Object.entries(kept))
    localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  // Replacing the whole body also removes the copy an earlier call put up. The name slot stands
  // both in an attribute and in text, so a script that filled only one of them would fail the
  // heading checks.
  document.body.innerHTML =
    VIEWS.map(
      (view) =>
        `<template id="first-paint-${view}"><h1 title="Welcome ${FIRST_PAINT_SLOTS.name}!">Welcome ${FIRST_PAINT_SLOTS.name}!</h1>` +
        `<p>${FIRST_PAINT_SLOTS.quizTitle}</p><h2>${FIRST_PAINT_SLOTS.question}</h2></template>`,
    ).join('') +
    '<template id="screen-files">' +
    Array.from({ length: files }, (_, i) => `<link rel="modulepreload" href="/bundle/screen-${i}.js">`).join(
      '',
    ) +
    '</template>';
  // Runs the script's text synchronously as a function body, so its top-level declarations stay
  // local and a second run cannot clash with the first. The copy can be looked up right after it.
  new Function(script)();
  return document.getElementById('first-paint');
}

// Each row gives the address, what the device holds and the expected view; null means that no copy
// may appear. Near misses sit beside the matches: "/student/history" still counts as the student's
// dashboard, while "/studentx" does not.
describe('first-paint.js picks the copy', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['/', {}, 'landing'],
    ['/', { [SIGNED_IN_HINT_KEY]: '1' }, null],
    ['/login', {}, 'login'],
    ['/login', { 'examind.deviceUser': teacher }, 'login'],
    // A dashboard's copy only for a user of its role remembered on this device, or when nobody is.
    ['/student', {}, 'student'],
    ['/student', { 'examind.deviceUser': student }, 'student'],
    ['/student/history', { 'examind.deviceUser': student }, 'student'],
    ['/student', { 'examind.deviceUser': { ...student, role: 'Librarian' } }, 'student'],
    ['/student', { 'examind.deviceUser': teacher }, null],
    ['/student', { 'examind.deviceUser': { ...student, role: 'Admin' } }, null],
    ['/studentx', { 'examind.deviceUser': student }, null],
    ['/teacher', { 'examind.deviceUser': teacher }, 'teacher'],
    ['/teacher', { 'examind.deviceUser': { ...teacher, approved: undefined } }, null],
    ['/teacher', { 'examind.deviceUser': student }, null],
    ['/admin', { 'examind.deviceUser': { ...teacher, role: 'admin' } }, null],
    ['/profile', { 'examind.deviceUser': student }, null],
    // The play frame: a quiz kept on the device, for this very student.
    ['/student', { 'examind.deviceUser': student, [QUIZ_IN_PROGRESS_HINT_KEY]: keptQuiz }, 'play'],
    [
      '/student',
      { 'examind.deviceUser': student, [QUIZ_IN_PROGRESS_HINT_KEY]: { ...keptQuiz, uid: 'u2' } },
      'student',
    ],
    ['/student', { 'examind.deviceUser': student, [QUIZ_IN_PROGRESS_HINT_KEY]: '{broken' }, 'student'],
    ['/student', { [QUIZ_IN_PROGRESS_HINT_KEY]: keptQuiz }, 'student'],
    ['/teacher', { 'examind.deviceUser': teacher, [QUIZ_IN_PROGRESS_HINT_KEY]: keptQuiz }, 'teacher'],
    ['/student', { 'examind.deviceUser': '{"uid":' }, 'student'],
    ['/student', { 'examind.deviceUser': { role: 'Student', name: 'No Uid' } }, 'student'],
    ['/teacher', {}, 'teacher'],
    ['/admin', {}, null],
  ])('%s with %j draws %s', (address, kept, view) => {
    // Without a copy the optional chain yields undefined, which toBe(null) would refuse, so it is
    // turned into null to match the rows.
    expect(open(address, kept)?.getAttribute('data-view') ?? null).toBe(view);
  });

  it('fills in the remembered name and the kept title as text, and keeps the copy hidden and inert', () => {
    // Parsed as HTML, this would create an img element and leave the heading's text without the
    // name, so both the text checks and the element check below would notice.
    const name = '<img src=x onerror=alert(1)>';
    const copy = open('/student', {
      'examind.deviceUser': { ...student, name },
      [QUIZ_IN_PROGRESS_HINT_KEY]: { ...keptQuiz, title: 'Art - <b>Bold</b>', question: 'Why <i>now</i>?' },
    });
    expect(copy?.querySelector('h1')?.textContent).toBe(`Welcome ${name}!`);
    expect(copy?.querySelector('h1')?.getAttribute('title')).toBe(`Welcome ${name}!`);
    expect(copy?.querySelector('p')?.textContent).toBe('Art - <b>Bold</b>');
    // The italic tag is proved by this line alone, as the selector below looks only for img and b:
    // parsed as markup, the text would read "Why now?".
    expect(copy?.querySelector('h2')?.textContent).toBe('Why <i>now</i>?');
    expect(copy?.querySelector('img, b')).toBeNull();
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    expect(copy?.hasAttribute('inert')).toBe(true);
    // The copy has to come before the templates in the body, not merely be somewhere in it.
    expect(document.body.firstElementChild).toBe(copy);
  });

  it('leaves the question empty when the device kept none (a formula, an older hint)', () => {
    const copy = open('/student', { 'examind.deviceUser': student, [QUIZ_IN_PROGRESS_HINT_KEY]: keptQuiz });
    // An empty string, and not the slot's own word, which would otherwise be shown to the student.
    expect(copy?.querySelector('h2')?.textContent).toBe('');
  });

  it("hides the greeting when nobody is remembered: the name is the server's to tell", () => {
    // Nothing is stored here, yet the student copy is still drawn; only its heading is hidden. The
    // second call stores a user and expects no inline visibility at all.
    const heading = open('/student')?.querySelector('h1');
    expect(heading?.style.visibility).toBe('hidden');
    expect(open('/student', { 'examind.deviceUser': student })?.querySelector('h1')?.style.visibility).toBe(
      '',
    );
  });

  // An empty name differs from nobody being remembered: the heading is filled with "User" here,
  // not hidden.
  it('greets a remembered user without a name as the app does', () => {
    expect(
      open('/teacher', { 'examind.deviceUser': { ...teacher, name: '' } })?.querySelector('h1')?.textContent,
    ).toBe('Welcome User!');
  });

  it('asks for a dashboard’s files once its copy has painted, and at once without a copy', async () => {
    // Waits for a frame and then two timer turns, one set inside the other, so that work a frame
    // callback puts off with a timer has run before the links are counted.
    const afterFrame = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      );
    // Counts only links placed in the head. Those still inside the screen-files template are not
    // matched, so the count shows what has really been asked for.
    const held = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
    // Frames the earlier cases asked for are done first.
    await afterFrame();
    open('/student', { 'examind.deviceUser': student });
    expect(held()).toBe(0);
    await afterFrame();
    expect(held()).toBe(1);
    // "/profile" has no copy, so there is no paint to wait for. The head was emptied by this call,
    // so the one link found is new and not left from the student's page.
    open('/profile', {});
    expect(held()).toBe(1);
  });

  it('asks for many files a few per task, all of them in the end', async () => {
    const held = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
    // An address without a copy starts the loading at once: 6 of the 14 links are there when the
    // call returns, and the other 8 must follow within the two timer turns awaited below.
    open('/profile', {}, 14);
    expect(held()).toBe(6);
    await new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));
    expect(held()).toBe(14);
  });

  it('leaves the landing copy answering taps (its buttons open sign-in)', () => {
    // A missing copy would give undefined and fail too, so this also proves that the landing copy
    // was drawn.
    expect(open('/')?.hasAttribute('inert')).toBe(false);
  });
});
