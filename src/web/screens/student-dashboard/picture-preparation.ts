import { PHONE_PICTURE_WIDTH, pictureUrl, questionPictures } from '../../../core/records/question-picture';
import { readQuizItems, type Quiz } from '../../../core/records/quiz';
import { keepPicture } from '../../services/kept-pictures';
import type { GrantedStart } from './quiz-run';

/** One picture address of a started quiz and the questions (as the student numbers them) that show it. */
export interface PictureNeed {
  url: string;
  questions: number[];
}

/** Pictures fetched at once: enough to fill a school's link, few enough not to starve the first. */
const AT_ONCE = 4;

export const preparingText = (done: number, total: number): string =>
  `Preparing pictures ${done} of ${total}…`;

/** "The picture of question 3 could not be loaded." or the same for several questions. */
export function missingPicturesText(questions: readonly number[]): string {
  if (questions.length === 1) return `The picture of question ${questions[0]} could not be loaded.`;
  const listed = `${questions.slice(0, -1).join(', ')} and ${questions.at(-1)}`;
  return `Pictures of questions ${listed} could not be loaded.`;
}

/** Every phone-width picture of the quiz, with the numbers of the questions showing it in the run's order. */
export function picturesToPrepare(quiz: Quiz, questionOrder: readonly number[]): PictureNeed[] {
  const code = quiz.link ?? '';
  const items = readQuizItems(quiz);
  const order = questionOrder.length === items.length ? questionOrder : items.map((_, i) => i);
  const needs = new Map<string, PictureNeed>();
  order.forEach((itemIndex, shown) => {
    const item = items[itemIndex];
    if (!item) return;
    for (const picture of questionPictures(item)) {
      const url = pictureUrl(picture.id, PHONE_PICTURE_WIDTH, code);
      const need = needs.get(url) ?? { url, questions: [] };
      if (!need.questions.includes(shown + 1)) need.questions.push(shown + 1);
      needs.set(url, need);
    }
  });
  return [...needs.values()];
}

/**
 * Fetches and keeps on the device every picture of a started quiz before its first question shows, so a
 * network lost mid-quiz, or a reload offline, never shows a broken picture. A picture that cannot be had
 * is named by its questions and may be tried again; the quiz starts either way.
 */
export class PicturePreparation {
  done = 0;
  total = 0;
  preparing = false;
  /** Numbers of the questions whose pictures are missing after the last try. */
  failedQuestions: number[] = [];
  private startId: string | undefined;
  private running: Promise<void> | undefined;
  private failed: PictureNeed[] = [];

  constructor(
    private readonly changed: () => void,
    private readonly keep: (url: string) => Promise<boolean> = keepPicture,
  ) {}

  get progressText(): string {
    return preparingText(this.done, this.total);
  }

  /** Starts fetching (once per start); the same promise for a repeated call. */
  prepare(granted: GrantedStart): Promise<void> {
    if (this.startId === granted.start.startId && this.running) return this.running;
    this.startId = granted.start.startId;
    this.running = this.fetchAll(picturesToPrepare(granted.quiz, granted.start.questionOrder));
    return this.running;
  }

  retry = (): Promise<void> => {
    this.running = this.fetchAll(this.failed);
    return this.running;
  };

  private async fetchAll(needs: PictureNeed[]): Promise<void> {
    this.failed = [];
    this.failedQuestions = [];
    this.done = 0;
    this.total = needs.length;
    if (needs.length === 0) return;
    this.preparing = true;
    this.changed();
    let next = 0;
    const worker = async () => {
      while (next < needs.length) {
        const need = needs[next++];
        if (!(await this.keep(need.url).catch(() => false))) this.failed.push(need);
        this.done++;
        this.changed();
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, needs.length) }, worker));
    this.failedQuestions = [...new Set(this.failed.flatMap((need) => need.questions))].sort((a, b) => a - b);
    this.preparing = false;
    this.changed();
  }
}
