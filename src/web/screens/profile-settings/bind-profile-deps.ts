/*
 * Connects the profile screen's state classes to the app's real services by building the
 * ProfileDeps object they receive. Most members pass straight through to UserStore or AuthService.
 * The ones with logic of their own are the profile update, which keeps the store in step with the
 * server, the logout, which also clears the device's draft, and the photo upload, which sends a
 * form with fetch instead of going through callApi.
 */
import type { ProfileImageUploadResult } from '../../../core/api/profile-image';
import { PROFILE_IMAGE_FILE_FIELD, PROFILE_IMAGE_UPLOAD_PATH } from '../../../core/api/profile-image-upload';
import type { ApiErrorBody } from '../../../core/api/endpoint';
import { callApi } from '../../api/api-client';
import { ProfileImageApi } from '../../api/endpoints';
import { AuthService } from '../../api/auth-service';
import { goBack, navigateTo } from '../../app/navigation';
import { deviceDrafts, draftAwaitingServer } from '../../data/teacher-draft-store';
import { UserStore } from '../../data/user-store';
import { showMessage } from '../../widgets/message-bar';
import type { ProfileDeps } from './profile-deps';

/** The picked photo goes to our server, which alone holds the image host's secret. */
export async function uploadProfilePhoto(file: Blob): Promise<string | null> {
  const form = new FormData();
  // A File brings its own name; a plain Blob has none, so it is sent as photo.jpg.
  form.append(PROFILE_IMAGE_FILE_FIELD, file, file instanceof File ? file.name : 'photo.jpg');
  // No Content-Type is set on purpose of the form: the browser adds it together with the boundary
  // that separates the parts, and a header written by hand would lack that boundary.
  const response = await fetch(PROFILE_IMAGE_UPLOAD_PATH, {
    method: 'POST',
    body: form,
    credentials: 'same-origin',
  });
  // A reply that is not JSON becomes null instead of throwing, so a 502 with an HTML page ends as
  // "upload refused (502)" and not as a parse error.
  const body = (await response.json().catch(() => null)) as
    (ProfileImageUploadResult & Partial<ApiErrorBody>) | null;
  // Checked after the body is read, because the server's own reason for a refusal is in there.
  if (!response.ok) throw new Error(body?.error?.message ?? `upload refused (${response.status})`);
  return body?.url ?? null;
}

export function bindProfileDeps(): ProfileDeps {
  return {
    user: {
      // The arrows look the value up at the time of each call, so the screen sees the store as it
      // is then and not as it was when the deps were bound.
      currentUid: () => UserStore.currentUid(),
      currentName: () => UserStore.currentName(),
      currentStudentId: () => UserStore.currentStudentId(),
      currentEmail: () => UserStore.currentEmail(),
      currentPhoto: () => UserStore.currentPhoto(),
      currentRole: () => UserStore.currentRole(),
      getApiKey: (provider) => UserStore.getApiKey(provider),
      hasApiKey: (provider) => UserStore.hasApiKey(provider),
      setCurrentUserData: (data) => UserStore.setCurrentUserData(data),
      // Through the account service itself so a refusal keeps its reason; the store's copy follows.
      async updateProfile(email, name, photo, studentId) {
        const uid = UserStore.currentUid();
        const current = UserStore.currentUserData();
        // Without a signed-in user and a local copy to update, the service is not called at all.
        if (!uid || !current) return { ok: false, message: 'User not authenticated' };
        const result = await AuthService.updateProfile(email, name, photo ?? null, studentId, uid);
        // The code is added just when it is a string, so callers can test for its presence.
        if (result.success !== true)
          return {
            ok: false,
            message: result.message,
            ...(typeof result.code === 'string' ? { code: result.code } : {}),
          };
        // The store is read again because it may have changed during the request; the earlier copy
        // is the fallback. The photo is overwritten only when one was given, so saving a name
        // without a photo keeps the stored one.
        UserStore.setCurrentUserData({
          ...(UserStore.currentUserData() ?? current),
          name,
          email,
          studentId,
          ...(photo ? { photo } : {}),
        });
        return { ok: true };
      },
      saveApiKeys: (keys) => UserStore.saveApiKeys(keys),
      // The device's copy of a draft goes with the session: the server holds it (or the user said so).
      logout: async () => {
        // Taken before the logout, since the draft is filed under this id and the session may no
        // longer know it afterwards.
        const uid = UserStore.currentUid();
        await UserStore.logout();
        // Runs after the logout has succeeded, so a failed logout leaves the draft in place. A
        // failed delete is swallowed, as the user is signed out by then and the caller must still
        // move on.
        if (uid)
          await deviceDrafts()
            .delete(uid)
            .catch(() => undefined);
      },
      draftAwaitingServer: async () => {
        const uid = UserStore.currentUid();
        // With nobody signed in the answer is false, without a look at the drafts.
        return !!uid && (await draftAwaitingServer(deviceDrafts(), uid));
      },
      deleteAccount: (password) => UserStore.deleteAccount(password),
    },
    auth: {
      signedIn: () => AuthService.currentUser() !== null,
      getUserData: (uid) => AuthService.getUserData(uid),
      changePassword: (current, next) => AuthService.changePassword(current, next),
      updateAdminAccessCode: (uid, code) => AuthService.updateAdminAccessCode(uid, code),
      revealApiKeys: (password) => AuthService.revealApiKeys(password),
      confirmPassword: (password) => AuthService.confirmPassword(password),
    },
    images: {
      upload: uploadProfilePhoto,
      deleteByUrl: async (url) => (await callApi(ProfileImageApi.deleteByUrl, { url })).deleted,
      // An object URL works in this document alone and does not survive a reload, so it must not
      // be stored as the profile photo.
      localUrl: (file) => URL.createObjectURL(file),
    },
    showMessage,
    navigate: navigateTo,
    back: goBack,
    log: (line) => console.log(line),
  };
}
