/*
 * Joins the dashboard's dependency interface to the app's real services, the browser and the
 * device's storage. Calling bindDashboardDeps builds one object for the screen; it also creates
 * the store for pending pictures and registers it with the picture widget. Browser events are
 * wrapped as functions that return their own unsubscribe, so the dashboard never touches window
 * for them.
 */
import { DateTime } from '../../../core/time/date-time';
import { AuthService } from '../../api/auth-service';
import { DraftService } from '../../api/draft-service';
import { deviceDrafts } from '../../data/teacher-draft-store';
import { QuizService } from '../../api/quiz-service';
import { ResultsPageService } from '../../api/results-page-service';
import { QuizStore } from '../../data/quiz-store';
import { RetakeRequestStore } from '../../data/retake-request-store';
import { UserStore } from '../../data/user-store';
import { showMessage } from '../../widgets/message-bar';
import type { TeacherDashboardDeps } from './dashboard-deps';
import { uploadPicture } from '../../api/picture-service';
import { IndexedDbPendingPictureStore } from '../../data/pending-picture-store';
import { setPendingPictureStore } from '../../widgets/question-picture/picture-source';
import type { PictureUploadDeps } from './authoring/picture-uploads';

function pictureUploadDeps(): PictureUploadDeps {
  const store = new IndexedDbPendingPictureStore();
  // The widget and the uploader must share this one store, or a picture kept by the uploader could
  // not be found by the widget that shows it.
  setPendingPictureStore(store);
  return {
    store,
    upload: uploadPicture,
    randomId: () => {
      // 16 bytes make 24 base64 characters, of which the last two are '=' padding; without them 22
      // remain. The two replacements swap '+' and '/' for characters that need no escaping in a
      // URL.
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      return btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    },
  };
}

/** The Clipboard API where the page may use it; otherwise the old copy command on a hidden field. */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Permission refused or no focus: fall through to the copy command.
    }
  }
  // The copy command takes the page's selection, so the field must be in the document and
  // selectable. It is transparent and not display:none, which could not be selected; the fixed
  // position keeps the page from scrolling to it, and readonly keeps an on-screen keyboard away.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  // The command reports refusal by returning false, not by throwing. The field is removed before
  // that is checked, so it does not stay behind on failure.
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('The browser refused to copy');
}

/** The real services behind the teacher dashboard. */
export function bindDashboardDeps(): TeacherDashboardDeps {
  return {
    quizService: QuizService,
    quizStore: QuizStore,
    resultsPages: ResultsPageService,
    retakes: RetakeRequestStore,
    user: {
      currentUid: () => UserStore.currentUid(),
      currentName: () => UserStore.currentName(),
      subscribe: (listener) => UserStore.instance.subscribe(listener),
      // Does nothing when nobody is signed in, and keeps the held data when the server returns no
      // document.
      reloadUserDocument: async () => {
        const uid = UserStore.currentUid();
        if (!uid) return;
        const document = await AuthService.getUserData(uid);
        if (document) UserStore.setCurrentUserData(document);
      },
    },
    drafts: {
      device: deviceDrafts(),
      server: DraftService,
      clock: () => Date.now(),
      onOnline: (listener) => {
        // The unsubscribe must pass the same function object, as removeEventListener matches by
        // identity.
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
      onPageHide: (listener) => {
        window.addEventListener('pagehide', listener);
        return () => window.removeEventListener('pagehide', listener);
      },
      log: (line) => console.debug(line),
    },
    pictureUploads: pictureUploadDeps(),
    showMessage: (text, options) => showMessage(text, options),
    copyText: copyTextToClipboard,
    log: (line) => console.debug(line),
    now: () => DateTime.now(),
    random: () => Math.random(),
    // Browsers commonly ignore this for a window that no script opened, so callers cannot count on
    // the page being gone.
    closeApp: () => window.close(),
  };
}
