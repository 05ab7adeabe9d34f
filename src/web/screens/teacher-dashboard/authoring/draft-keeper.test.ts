/*
 * Drives a whole teacher dashboard against a test server and checks where the authoring draft ends
 * up: in the form, in the device store and on the server. A typical test opens the dashboard,
 * changes the form, moves the faked clock past the save delay and then waits for idle before
 * reading either copy. The clock step has to come first because it fires the save timer; the idle
 * wait then lets the device write and the request behind it finish. `t` and `state` point at the
 * dashboard opened last, so a test that needs an earlier device must take hold of it before
 * reopening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftApi } from '../../../../core/api/draft';
import type { Question } from '../../../../core/records/question';
import { MemoryDraftStore } from '../../../data/teacher-draft-store';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { DRAFT_SAVE_MS } from './draft-keeper';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

describe.each(storeKinds())('on %s', (kind) => {
  // The draft is kept by the real server, in a thread of its own (these tests fake the page's timers).
  const suite = teacherServerSuite(kind);
  const uid = () => suite.teacher.uid;
  const draftSaves = () => suite.network.requests.filter((r) => r.path === draftApi.saveDraft.path).length;
  const idle = suite.idle;

  const ESSAY: Question = { type: 'Essay', points: 5, text: 'Why?' };
  const MC: Question = { type: 'Multiple Choice', points: 1, text: '2 + 2?', options: ['3', '4'], correct: 1 };

  let t: TeacherWiring;
  let state: TeacherDashboardState;
  // Holds earlier dashboards too, since reopening replaces `state` and the cleanup would otherwise
  // reach only the last one.
  const opened: TeacherDashboardState[] = [];

  /** The dashboard as it opens: on this device (same store) or another one (a fresh store), same server. */
  async function open(options: { device?: MemoryDraftStore } = {}) {
    t = suite.wiring(options);
    state = createTeacherDashboardState(t.deps);
    opened.push(state);
    state.start();
    await idle();
    return state;
  }

  /** Leaves the screen (Profile, a reload) and opens it again with what the device and the server hold. */
  async function reopen(where: 'same device' | 'other device' = 'same device') {
    const { device } = t;
    state.dispose();
    // Disposing flushes the last edit without waiting for it, so the write has to land before the
    // next dashboard reads the stores.
    await idle();
    return open({ device: where === 'same device' ? device : new MemoryDraftStore() });
  }

  // Runs without a pause, so all its changes fall into one save window. The plain assignments to
  // `ai` need no signal of their own: the flush reads the whole form again when the timer fires.
  function typeDraft(s: TeacherDashboardState) {
    s.form.setTitle('Cells');
    s.form.setTimeLimit('20');
    s.form.addQuestions([ESSAY, MC]);
    s.form.setQuestionText('half typed');
    s.form.setCreationMode('ai');
    s.form.ai.fileName = 'notes.pdf';
    s.form.ai.contentText = 'the document text';
    s.form.ai.types = ['Essay'];
    s.form.setShuffle(true);
  }

  beforeEach(() => {
    // Faked before a dashboard opens, so the keeper's timer is created on the fake clock and moves
    // only when a test advances it.
    vi.useFakeTimers({ now: new Date('2025-03-03T09:00:00Z') });
  });
  afterEach(() => {
    // Disposed while the timers are still faked, because the flush inside may have to clear a
    // timer that the fake clock issued.
    opened.splice(0).forEach((s) => s.dispose());
    vi.useRealTimers();
  });

  describe('the authoring draft', () => {
    it('is kept on the device at most every 500 ms, then on the server, and the line says where', async () => {
      await open();
      typeDraft(state);
      // The status changes after a device write succeeds, not when the form does, so it is still
      // "none" here.
      expect(state.draft.status).toBe('none');
      // At 499 ms nothing is written; the next millisecond fires the timer. The first change armed
      // it and later ones did not push it back.
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS - 1);
      expect(t.device.drafts.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await idle();
      expect(draftSaves()).toBe(1);
      expect(state.draft.status).toBe('server');
      const saved = (await suite.storedDraft())?.form;
      expect(saved).toMatchObject({ title: 'Cells', mode: 'ai', shuffle: true, questions: [ESSAY, MC] });
      expect(saved?.editor.questionText).toBe('half typed');
      // The document's text never leaves the device's memory.
      expect(saved?.ai).toEqual({ provider: 'gemini', fileName: 'notes.pdf', types: ['Essay'], count: '' });
      expect(JSON.stringify(t.device.drafts.get(uid()))).not.toContain('the document text');
      expect(JSON.stringify(await suite.storedDraft())).not.toContain('the document text');
    });

    it('offline, it stays on the device and goes up when the browser is back online', async () => {
      await open();
      suite.network.offline = true;
      typeDraft(state);
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      expect(state.draft.status).toBe('device');
      // This flag is what marks the copy as still owed to the server when the connection returns.
      expect(t.device.drafts.get(uid())?.onServer).toBe(false);
      // The keeper reads the device copy again and sends it only if it is not yet on the server
      // and carries the same time as the form's latest edit.
      t.goOnline();
      await idle();
      expect(state.draft.status).toBe('server');
      expect((await suite.storedDraft())?.form?.title).toBe('Cells');
      expect(t.device.drafts.get(uid())?.onServer).toBe(true);
    });

    it.each(['same device', 'other device'] as const)('comes back on the %s', async (where) => {
      await open();
      typeDraft(state);
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      // With the same store the device copy is put back first and the server's is compared with
      // it; with a fresh store the server's copy is all there is.
      await reopen(where);
      expect(state.form.questions).toEqual([ESSAY, MC]);
      expect([state.form.title, state.form.questionText, state.form.creationMode]).toEqual([
        'Cells',
        'half typed',
        'ai',
      ]);
      // The document's text stays within this page only.
      expect(state.form.ai).toMatchObject({
        fileName: 'notes.pdf',
        types: ['Essay'],
        contentText: where === 'same device' ? 'the document text' : '',
      });
      expect(state.draft.status).toBe('server');
    });

    it('an edit made in the last moments before leaving the screen is kept', async () => {
      await open();
      state.form.addQuestions([ESSAY]);
      // The clock has not moved, so the timer cannot have saved this edit; the flush on dispose
      // does.
      await reopen();
      expect(state.form.questions).toEqual([ESSAY]);
    });

    it('an edit made just before the page is hidden (a reload) is kept at once', async () => {
      await open();
      state.form.addQuestions([MC]);
      // Hiding the page flushes at once and cancels the waiting timer, so again no clock step is
      // needed.
      t.hidePage();
      await idle();
      expect(t.device.drafts.get(uid())?.form?.questions).toEqual([MC]);
    });

    it.each([
      ['the server’s copy is newer', 'server', ['server edit']],
      ['the device’s offline edit is newer', 'device', ['device edit']],
    ])('when %s, that copy wins', async (_label, newer, titles) => {
      await open();
      state.form.setTitle('first');
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      const device = t.device.drafts.get(uid())!;
      const edit = (title: string, at: number) => ({ ...device.form!, title, updatedAt: at });
      // One minute after the saved copy, so the planted edit is clearly the newer one whichever
      // side it is put on.
      const later = device.updatedAt + 60_000;
      if (newer === 'server') {
        await suite.setDraft({ updatedAt: later, form: edit('server edit', later) });
      } else {
        // `onServer: false` makes this an edit that never went up, so the restore has to send it
        // as well as show it.
        t.device.drafts.set(uid(), {
          ...device,
          form: edit('device edit', later),
          updatedAt: later,
          onServer: false,
        });
      }
      // Nothing is pending in the open dashboard, so disposing it does not write over the planted
      // copy.
      await reopen();
      expect([state.form.title]).toEqual(titles);
      expect((await suite.storedDraft())?.form?.title).toBe(titles[0]);
    });

    it('typing before the saved copy arrives keeps what is typed', async () => {
      await open();
      state.form.setTitle('saved');
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      const { device } = t;
      state.dispose();
      // Wired by hand because `open` waits for idle, and by then the restore would already be
      // over.
      t = suite.wiring({ device });
      state = createTeacherDashboardState(t.deps);
      opened.push(state);
      state.start();
      // Typed while the restore is still waiting for the device copy. The edit marks the form as
      // edited, and from then on neither saved copy is put back.
      state.form.setTitle('typed at once');
      await idle();
      expect(state.form.title).toBe('typed at once');
    });

    it('goes when its quiz is stored, here and on the server', async () => {
      await open();
      state.form.subjects = ['Math'];
      state.form.setChosenSubject('Math');
      typeDraft(state);
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      await state.form.createQuiz();
      await idle();
      // A null form, not a missing draft: the emptied draft keeps its date, which lets it win over
      // older copies elsewhere.
      expect((await suite.storedDraft())?.form).toBeNull();
      expect(t.device.drafts.get(uid())?.form).toBeNull();
      expect(state.draft.status).toBe('none');
      await reopen('other device');
      expect([state.form.title, state.form.questions]).toEqual(['', []]);
    });

    it('a copy left on another device does not come back after the draft went', async () => {
      await open();
      typeDraft(state);
      await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
      await idle();
      const firstDevice = t.device;
      await reopen('other device');
      state.draft.askDiscard();
      state.draft.answerDiscard(true);
      await idle();
      state.dispose();
      // The old copy is put back first, then the server's empty draft, dated later, clears the
      // form again.
      await open({ device: firstDevice });
      expect(state.form.questions).toEqual([]);
      expect(state.draft.status).toBe('none');
    });

    it('"Discard draft" asks first; "Cancel" keeps everything', async () => {
      await open();
      typeDraft(state);
      state.draft.askDiscard();
      expect(state.draft.discardAsked).toBe(true);
      state.draft.answerDiscard(false);
      expect([state.draft.discardAsked, state.form.questions.length]).toEqual([false, 2]);
      state.draft.askDiscard();
      // Confirming flushes immediately, so the emptied draft goes out without waiting for the
      // timer that the typing started.
      state.draft.answerDiscard(true);
      await idle();
      expect([state.form.questions, state.form.title, state.form.ai.fileName]).toEqual([[], '', null]);
      expect((await suite.storedDraft())?.form).toBeNull();
    });
  });
});
