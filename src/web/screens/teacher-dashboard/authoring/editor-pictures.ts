import type { Question } from '../../../../core/records/question';
import {
  MISSING_DESCRIPTION_MESSAGE,
  OPTION_PICTURE_TYPES,
  readOptionPictures,
  readQuestionPicture,
  renamePictures,
  withOptionPictures,
  withQuestionPicture,
  type PictureFields,
  type PictureRef,
} from '../../../../core/records/question-picture';
import { PictureUploads } from './picture-uploads';

/**
 * The pictures of the question being typed: one on its text and, for Multiple Choice and Checkbox, one
 * per option (kept in step with the option fields). Each is sent to the server as soon as it is chosen.
 */
export class EditorPictures {
  question: PictureRef | undefined;
  options: (PictureRef | undefined)[] = [undefined];
  /** After a refused "Add Question": the empty descriptions are marked. */
  showErrors = false;

  constructor(
    private readonly uploads: PictureUploads | undefined,
    private readonly changed: () => void,
    private readonly message: (text: string) => void,
  ) {}

  get enabled(): boolean {
    return this.uploads !== undefined;
  }

  private async pick(file: Blob): Promise<PictureRef | undefined> {
    const refusal = PictureUploads.refusalOf(file);
    if (refusal || !this.uploads) {
      this.message(refusal ?? 'Pictures cannot be added here.');
      return undefined;
    }
    return { id: await this.uploads.add(file), description: '' };
  }

  /** A new file keeps the description already written: replacing a picture rarely changes what it shows. */
  setQuestionPicture = async (file: Blob): Promise<void> => {
    const picture = await this.pick(file);
    if (!picture) return;
    this.question = { ...picture, description: this.question?.description ?? '' };
    this.changed();
  };

  setQuestionDescription = (text: string): void => {
    if (!this.question) return;
    this.question = { ...this.question, description: text };
    this.changed();
  };

  removeQuestionPicture = (): void => {
    this.question = undefined;
    this.changed();
  };

  setOptionPicture = async (index: number, file: Blob): Promise<void> => {
    const picture = await this.pick(file);
    if (!picture) return;
    this.options[index] = { ...picture, description: this.options[index]?.description ?? '' };
    this.changed();
  };

  setOptionDescription = (index: number, text: string): void => {
    const picture = this.options[index];
    if (!picture) return;
    this.options[index] = { ...picture, description: text };
    this.changed();
  };

  removeOptionPicture = (index: number): void => {
    this.options[index] = undefined;
    this.changed();
  };

  // Kept in step with the form's option fields.
  optionAdded(): void {
    this.options.push(undefined);
  }

  optionRemoved(index: number): void {
    this.options.splice(index, 1);
  }

  /** A type change starts from one empty option, so option pictures go; the question's picture stays. */
  typeChanged(): void {
    this.options = [undefined];
  }

  hasOptionPicture(index: number): boolean {
    return this.options[index] !== undefined;
  }

  /** Words refusing the question as it stands, or undefined. */
  refusal(type: string): string | undefined {
    const all = [this.question, ...(OPTION_PICTURE_TYPES.includes(type) ? this.options : [])];
    const missing = all.some((p) => p !== undefined && p.description.trim() === '');
    this.showErrors = missing;
    return missing ? MISSING_DESCRIPTION_MESSAGE : undefined;
  }

  /** The question with these pictures on it (descriptions trimmed). */
  applyTo(question: Question, type: string): Question {
    const trim = (p: PictureRef | undefined) => p && { ...p, description: p.description.trim() };
    let next = withQuestionPicture(question, trim(this.question));
    if (OPTION_PICTURE_TYPES.includes(type)) next = withOptionPictures(next, this.options.map(trim));
    return next;
  }

  /** After the question was added: the pictures go with it, the option slots stay in step. */
  cleared(optionCount: number): void {
    this.question = undefined;
    this.options = Array.from({ length: optionCount }, () => undefined);
    this.showErrors = false;
  }

  rename(renamed: ReadonlyMap<string, string>): void {
    const current = renamePictures(this.asKeys(), renamed);
    this.question = readQuestionPicture(current);
    this.options = this.options.map((_, i) => readOptionPictures(current)[i]);
  }

  /** The pictures as a question's keys, for the draft. */
  asKeys(): PictureFields {
    return withOptionPictures(withQuestionPicture({}, this.question), this.options);
  }

  /** Back from a draft's keys; the option slots follow the option fields. */
  fromKeys(keys: PictureFields, optionCount: number): void {
    this.question = readQuestionPicture(keys);
    const options = readOptionPictures(keys);
    this.options = Array.from({ length: optionCount }, (_, i) => options[i]);
    this.showErrors = false;
  }
}
