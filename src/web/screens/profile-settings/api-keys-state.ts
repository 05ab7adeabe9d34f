import type { RevealApiKeysResult } from '../../../core/api/auth';
import { DialogQuestion } from '../../utils/dialog-question';
import type { ProfileDeps } from './profile-deps';
import { errorText, type ProfileScreen } from './profile-screen';

/**
 * The Provider type is derived from this list, so a new entry makes the compiler demand a matching
 * entry in each record of ApiKeysState.
 */
export const PROVIDERS = ['openai', 'gemini', 'groq'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** The "Verify Password" refusals this screen words itself; any other reads as a wrong password. */
const KEY_PASSWORD_REFUSAL_TEXTS: Partial<Record<string, string>> = {
  'too-many-requests': 'Too many attempts. Please try again later.',
};

/** A teacher's model keys, saved keys shown only after "Verify Password". */
export class ApiKeysState {
  keys: Record<Provider, string> = { openai: '', gemini: '', groq: '' };
  /**
   * Tells whether a key is stored, even when its value is not on the page: a field may be empty
   * here and still be marked as saved.
   */
  savedKeys: Record<Provider, boolean> = { openai: false, gemini: false, groq: false };
  hidden: Record<Provider, boolean> = { openai: true, gemini: true, groq: true };
  isSavingKeys = false;

  readonly keyDialog: DialogQuestion<boolean>;
  /**
   * The field to unmask after a successful check; null when the question was asked on behalf of a
   * save, which unmasks nothing.
   */
  keyDialogProvider: Provider | null = null;
  keyViewPassword = '';
  keyViewHidden = true;

  /** Saved key values arrive only after "Verify Password"; until then an untouched field keeps its key. */
  private keysLoaded = false;
  /**
   * Marks fields the user typed in, including ones emptied on purpose. This is what separates a
   * key to be removed from a key that was simply not fetched.
   */
  private readonly keyEdited: Record<Provider, boolean> = { openai: false, gemini: false, groq: false };

  constructor(private readonly screen: ProfileScreen) {
    this.keyDialog = new DialogQuestion<boolean>(screen.signal, false);
  }

  /** What the signed-in teacher's store holds of the keys. */
  load(user: ProfileDeps['user']): void {
    for (const provider of PROVIDERS) {
      this.keys[provider] = user.getApiKey(provider) ?? '';
      // A stored key whose value is not at hand gives an empty field with a true flag, the very
      // case for which saveApiKeys asks for the password.
      this.savedKeys[provider] = this.keys[provider] !== '' || user.hasApiKey(provider);
    }
  }

  setKey(provider: Provider, text: string): void {
    this.keys[provider] = text;
    this.keyEdited[provider] = true;
    this.screen.changed();
  }

  setKeyViewPassword(text: string): void {
    this.keyViewPassword = text;
    this.screen.changed();
  }

  toggleKeyViewHidden(): void {
    this.keyViewHidden = !this.keyViewHidden;
    this.screen.changed();
  }

  /** "Save API Keys": the whole key map is replaced, so an emptied field removes that key. */
  async saveApiKeys(): Promise<void> {
    const { screen } = this;
    // Example: openai is saved but not fetched and its field is untouched, while gemini was saved
    // and then emptied by hand. Just openai lands in this list; gemini counts as edited and is
    // left to be removed.
    const untouchedSaved = PROVIDERS.filter(
      (p) => this.savedKeys[p] && !this.keyEdited[p] && this.keys[p] === '',
    );
    if (untouchedSaved.length > 0 && !this.keysLoaded) {
      // Saving would drop keys the page has never seen; they are fetched (after the password) and kept.
      if (!(await this.askKeyPassword(null))) return;
    }
    await screen.whileBusy(
      (busy) => (this.isSavingKeys = busy),
      async () => {
        try {
          const map: Record<string, string> = {};
          for (const provider of PROVIDERS) {
            // A field holding nothing but spaces counts as empty and is left out of the map.
            const key = this.keys[provider].trim();
            if (key !== '') map[provider] = key;
          }
          if (await screen.deps.user.saveApiKeys(map)) {
            // After a successful save the map is the new truth: a provider missing from it is no
            // longer marked as saved, and no field counts as edited. After a failure the flags
            // stay, so a retry makes the same decisions.
            for (const provider of PROVIDERS) this.savedKeys[provider] = (map[provider] ?? '') !== '';
            for (const provider of PROVIDERS) this.keyEdited[provider] = false;
            this.keysLoaded = true;
            screen.say('API keys saved successfully');
          } else {
            screen.say('Failed to save API keys');
          }
        } catch (error) {
          screen.say('Failed to save API keys: ' + errorText(error));
        }
      },
    );
  }

  /** The eye button of a key field. */
  async verifyPasswordToShowKey(provider: Provider): Promise<void> {
    // Hiding needs no password. Showing a saved key asks for it each time, even if the value is
    // already loaded, whereas a key just typed and never saved is unmasked directly.
    if (!this.hidden[provider]) {
      this.hidden[provider] = true;
      this.screen.changed();
      return;
    }
    if (this.savedKeys[provider]) {
      await this.askKeyPassword(provider);
      return;
    }
    this.hidden[provider] = false;
    this.screen.changed();
  }

  private async askKeyPassword(provider: Provider | null): Promise<boolean> {
    // Set before the question opens, because confirmKeyPassword reads it when the password is
    // accepted.
    this.keyDialogProvider = provider;
    const verified = await this.keyDialog.ask();
    return verified;
  }

  /** "Verify" of the "Verify Password" dialog. */
  async confirmKeyPassword(): Promise<void> {
    const { screen } = this;
    if (!screen.deps.auth.signedIn()) {
      this.finishKeyDialog(false);
      screen.say('Please log in first');
      return;
    }
    if (this.keyViewPassword === '') {
      screen.say('Please enter your password');
      return;
    }
    let result: RevealApiKeysResult;
    try {
      result = await screen.deps.auth.revealApiKeys(this.keyViewPassword);
    } catch (error) {
      result = { success: false, message: errorText(error) };
    }
    if (!screen.shown) return;
    if (result.success === true) {
      const keys = result.apiKeys ?? {};
      for (const provider of PROVIDERS)
        if (!this.keyEdited[provider]) this.keys[provider] = keys[provider] ?? '';
      this.keysLoaded = true;
      if (this.keyDialogProvider) this.hidden[this.keyDialogProvider] = false;
      this.finishKeyDialog(true);
      return;
    }
    this.finishKeyDialog(false);
    screen.say(KEY_PASSWORD_REFUSAL_TEXTS[result.code ?? ''] ?? 'Incorrect password');
  }

  /** "Cancel" of the dialog. */
  cancelKeyPassword(): void {
    this.finishKeyDialog(false);
  }

  /**
   * The common end of a confirmed, refused or cancelled question: the typed password is wiped and
   * masked again before the waiting method gets its answer.
   */
  private finishKeyDialog(verified: boolean): void {
    this.keyViewPassword = '';
    this.keyViewHidden = true;
    this.keyDialog.answer(verified);
    this.screen.changed();
  }

  dispose(): void {
    this.keyDialog.dismiss();
  }
}
