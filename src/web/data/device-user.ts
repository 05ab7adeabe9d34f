import type { OwnUser } from '../../core/records/user';

/**
 * Who was signed in on this device, kept so that a reload without a network still knows the user's home
 * screen (a student mid-quiz stays on "/student"). Only the uid, role, name and approval: no token, no
 * key. The server still decides every request; this copy only picks the screen.
 */
export interface DeviceUser {
  uid: string;
  role: string;
  name: string;
  approved?: boolean;
}

const KEY = 'examind.deviceUser';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage can be switched off; the app then simply has no offline start.
    return undefined;
  }
}

export const DeviceUserStore = {
  remember(user: OwnUser | null): void {
    const uid = user?.uid;
    const role = user?.role;
    if (!uid || !role) return;
    const kept: DeviceUser = { uid, role, name: user.name ?? '' };
    if (user.approved === true) kept.approved = true;
    try {
      storage()?.setItem(KEY, JSON.stringify(kept));
    } catch {
      // A full or refused storage only costs the offline start.
    }
  },

  recall(): DeviceUser | undefined {
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(KEY) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { uid, role, name, approved } = parsed as Record<string, unknown>;
      if (typeof uid !== 'string' || typeof role !== 'string' || !uid || !role) return undefined;
      return { uid, role, name: typeof name === 'string' ? name : '', ...(approved === true ? { approved } : {}) };
    } catch {
      return undefined;
    }
  },

  forget(): void {
    try {
      storage()?.removeItem(KEY);
    } catch {
      // Nothing kept, nothing to forget.
    }
  },
};
