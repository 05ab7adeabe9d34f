import type { Config } from '../config';

/**
 * The deployment's default Gemini keys (GEMINI_API_KEYS: primary first, then backups). They are the
 * school's, not a user's, and never leave the server.
 */
export class AIConfig {
  readonly primaryGeminiApiKey: string;
  readonly backupGeminiApiKeys: readonly string[];

  constructor(keys: readonly string[]) {
    this.primaryGeminiApiKey = keys[0] ?? '';
    this.backupGeminiApiKeys = keys.slice(1);
  }

  static fromConfig(config: Pick<Config, 'geminiApiKeys'>): AIConfig {
    return new AIConfig(config.geminiApiKeys);
  }

  /** The primary key (always), then the backups that are not empty, in order. */
  get allGeminiApiKeys(): string[] {
    return [this.primaryGeminiApiKey, ...this.backupGeminiApiKeys.filter((key) => key !== '')];
  }
}
