import type { GenerateQuestionsRequest, GenerateQuestionsResponse } from '../../../../core/api/generation';
import type { ExtractionResult, PickedFile } from '../../../../core/extraction/extract-text';
import { rawExtension } from '../../../../core/extraction/file-types';
import {
  AI_PROVIDERS,
  checkGenerationRequest,
  generationFailureText,
  readGeneratedQuestions,
  addedQuestionsMessage,
  type AiProvider,
  type GenerationFailureCode,
} from '../../../../core/generation/generated-questions';
import { errorTextForm, GenerationError } from '../../../../core/generation/generation-error';
import { AI_TYPE_CHOICES } from '../../../../core/generation/quiz-prompt';
import { ApiError } from '../../../api/api-client';
import type { AuthoringForm } from '../authoring/authoring-form-state';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import type { ScreenSignal } from '../../../utils/screen-life';

/** What the AI panel needs beyond the dashboard's own deps; the view binds the real ones. */
export interface AiGeneratorDeps {
  /** True when the signed-in teacher has stored a key for the provider (its value never reaches the browser). */
  hasApiKey(provider: string): boolean;
  generateQuestions(request: GenerateQuestionsRequest): Promise<GenerateQuestionsResponse>;
  extractText(
    file: PickedFile,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ExtractionResult>;
}

/** A file the teacher picked: its name and a way to read its bytes. */
export interface ChosenFile {
  name: string;
  read(): Promise<Uint8Array>;
}

export const PROVIDER_LABELS: Record<AiProvider, string> = {
  gemini: 'Gemini',
  openai: 'OpenAI',
  groq: 'Groq',
};

export type KeyStatus = { text: string; tone: 'ok' | 'warning' };

/** The text form of a failure; one the server reports is this app's own, so it reads "Exception: …". */
function failureText(error: unknown): string {
  if (error instanceof ApiError) return errorTextForm(new GenerationError(error.message));
  return errorTextForm(error);
}

const SORTED_CODES: ReadonlySet<string> = new Set<GenerationFailureCode>([
  'ai-key-refused',
  'ai-key-missing',
  'generation-failed',
]);

/**
 * What the teacher reads: the server's code when it sorted the failure; a failure of its own (no network,
 * an answer that did not parse) asks for a key only when the provider needs one and none is stored.
 */
function failureMessage(error: unknown, provider: AiProvider, hasOwnKey: boolean): string {
  const sorted = error instanceof ApiError && SORTED_CODES.has(error.code);
  const code = sorted
    ? (error.code as GenerationFailureCode)
    : (provider === 'openai' || provider === 'groq') && !hasOwnKey
      ? 'ai-key-missing'
      : 'generation-failed';
  return generationFailureText(code, failureText(error));
}

/**
 * The "ai" creation mode: the uploaded document's text, the provider, the ticked types and the count,
 * and the two actions (pick a file, generate). Generated questions go into the authoring form's list.
 */
export class AiGenerator {
  readonly typeChoices: readonly string[] = AI_TYPE_CHOICES;
  readonly providers: readonly AiProvider[] = AI_PROVIDERS;
  generating = false;
  /** Pages read so far while a PDF is being read; null otherwise. */
  reading: { name: string; done: number; total: number } | null = null;

  constructor(
    private readonly host: ScreenSignal,
    private readonly form: AuthoringForm,
    private readonly deps: TeacherDashboardDeps,
    private readonly ai: AiGeneratorDeps,
  ) {}

  // The choices live in the authoring form, so its draft keeps them and its clearing empties them.
  get provider(): AiProvider {
    return this.form.ai.provider;
  }
  set provider(value: AiProvider) {
    this.form.ai.provider = value;
  }
  get selectedTypes(): string[] {
    return this.form.ai.types;
  }
  set selectedTypes(value: string[]) {
    this.form.ai.types = value;
  }
  get contentText(): string {
    return this.form.ai.contentText;
  }
  set contentText(value: string) {
    this.form.ai.contentText = value;
  }
  get countField(): string {
    return this.form.ai.count;
  }
  set countField(value: string) {
    this.form.ai.count = value;
  }
  get selectedFileName(): string | null {
    return this.form.ai.fileName;
  }
  set selectedFileName(value: string | null) {
    this.form.ai.fileName = value;
  }

  setProvider = (provider: AiProvider): void => {
    this.provider = provider;
    this.host.changed();
  };

  setCountField = (value: string): void => {
    this.countField = value;
    this.host.changed();
  };

  /** Selecting appends the type (the order ticked is the order in the prompt); unselecting removes it. */
  toggleType = (type: string, selected: boolean): void => {
    if (selected && !this.selectedTypes.includes(type)) this.selectedTypes.push(type);
    if (!selected) this.selectedTypes = this.selectedTypes.filter((t) => t !== type);
    this.host.changed();
  };

  hasApiKey = (provider: string): boolean => this.ai.hasApiKey(provider);

  /** OpenAI and Groq need a key of the teacher's own; Gemini falls back to the school's keys. */
  isAiGenerationDisabled = (): boolean =>
    (this.provider === 'openai' || this.provider === 'groq') && !this.ai.hasApiKey(this.provider);

  canGenerate = (): boolean =>
    !this.generating && this.selectedFileName !== null && !this.isAiGenerationDisabled();

  keyStatus = (): KeyStatus => {
    if (this.ai.hasApiKey(this.provider)) return { text: '✓ Using your personal API key', tone: 'ok' };
    if (this.provider === 'gemini')
      return { text: 'Using default Gemini API key (add yours in Profile Settings)', tone: 'warning' };
    return { text: 'No API key added - please add in Profile Settings.', tone: 'warning' };
  };

  /** The "Pick File"/"Change File" action, once the picker gave a file (or nothing when cancelled). */
  pickFile = async (file: ChosenFile | null): Promise<void> => {
    if (!file) return;
    try {
      const bytes = await file.read();
      this.reading = { name: file.name, done: 0, total: 0 };
      this.host.changed();
      const result = await this.ai.extractText({ name: file.name, bytes }, (done, total) => {
        if (!this.host.alive || this.reading?.name !== file.name) return;
        this.reading = { name: file.name, done, total };
        this.host.changed();
      });
      if (!this.host.alive) return;
      if (this.reading?.name === file.name) this.reading = null;
      if (result.kind === 'refused') {
        this.host.changed();
        this.deps.showMessage(result.message, { tone: 'error' });
        return;
      }
      const text = result.kind === 'text' ? result.text.trim() : '';
      if (text === '') {
        this.host.changed();
        this.deps.showMessage(
          `Could not extract readable text from ${rawExtension(file.name)} file. File is too large!.`,
          { tone: 'error' },
        );
        return;
      }
      this.contentText = text;
      this.selectedFileName = file.name;
      this.host.changed();
      this.deps.showMessage(`"${file.name}" uploaded. Generate quiz now!`, { tone: 'success' });
    } catch (error) {
      if (!this.host.alive) return;
      this.reading = null;
      this.host.changed();
      this.deps.showMessage(`File pick failed: ${error instanceof Error ? error.message : String(error)}`, {
        tone: 'error',
      });
    }
  };

  /** The "Generate with AI" action. */
  generateQuestionsFromContent = async (): Promise<void> => {
    if (this.generating) return;
    const check = checkGenerationRequest(this.contentText, this.selectedTypes, this.countField);
    if (!check.ok) return this.deps.showMessage(check.message);
    const provider = this.provider;
    this.generating = true;
    this.host.changed();
    try {
      const answer = await this.ai.generateQuestions({
        provider,
        content: check.content,
        count: check.count,
        types: [...this.selectedTypes] as GenerateQuestionsRequest['types'],
      });
      if (!this.host.alive) return;
      const generated = readGeneratedQuestions(answer.text, this.deps.random);
      this.form.addQuestions(generated.questions);
      this.deps.showMessage(addedQuestionsMessage(generated), { tone: 'success' });
    } catch (error) {
      if (!this.host.alive) return;
      this.deps.showMessage(failureMessage(error, provider, this.ai.hasApiKey(provider)), { tone: 'error' });
    }
    this.generating = false;
    this.host.changed();
  };

  dispose(): void {
    // Nothing of its own to release: its choices are the form's.
  }
}

const generators = new WeakMap<ScreenSignal, AiGenerator>();

/** The panel's state lives as long as the dashboard, so leaving the tab keeps everything chosen. */
export function aiGeneratorFor(
  host: ScreenSignal,
  form: AuthoringForm,
  deps: TeacherDashboardDeps,
  ai: () => AiGeneratorDeps,
): AiGenerator {
  let generator = generators.get(host);
  if (!generator) {
    generator = new AiGenerator(host, form, deps, ai());
    generators.set(host, generator);
  }
  return generator;
}
