/*
 * Drives the dialog that corrects a quiz's answer key and then offers to regrade. Each quiz item
 * becomes a draft, and the entry each draft would send is remembered as JSON at the start. Saving
 * sends only the entries that now differ and receives a plan of the score changes; the teacher
 * then either regrades or skips, and both clear the plan and report through the done callback.
 * Regrading is a separate request, so saving the key alone goes no further than the plan.
 */
import {
  questionFields,
  readEnumerationAnswers,
  readQuestionOptions,
  type Question,
} from '../../../../core/records/question';
import type { UpdateAnswerKeyRequest, RegradePlan } from '../../../../core/api/insight';
import { readQuizItems, readQuizLink, type Quiz } from '../../../../core/records/quiz';
import type { InsightClient } from '../../../api/insight-service';
import { ScreenSignal } from '../../../utils/screen-life';
import { acceptedLinesOf, kindKeyDraftOf, kindKeyEntryOf, type KindKeyDraft } from './answer-key-kinds';

type Entry = UpdateAnswerKeyRequest['entries'][number];

/** One question's key as the dialog edits it. */
export interface KeyDraft {
  /**
   * Counts from 1, unlike the item's position in the quiz; the entries sent to the server use the
   * same number.
   */
  index: number;
  type: string;
  question: string;
  options: string[];
  correct: number;
  correctMultiple: number[];
  /** Identification: the accepted answers; Enumeration: the answers; one per line. */
  text: string;
  /** The keys of the newer kinds. */
  kind: KindKeyDraft;
}

/**
 * A question without a type is treated as Multiple Choice, and a missing correct option as the
 * first one.
 */
function draftOf(item: Question, position: number): KeyDraft {
  const fields = questionFields(item);
  const type = fields.type ?? 'Multiple Choice';
  return {
    index: position + 1,
    type,
    question: item.text ?? '',
    options: readQuestionOptions(item),
    correct: fields.correct ?? 0,
    correctMultiple: fields.correctMultiple ?? [],
    text:
      type === 'Enumeration'
        ? readEnumerationAnswers(item).join('\n')
        : type === 'Identification'
          ? acceptedLinesOf(item)
          : (fields.shortAnswer ?? ''),
    kind: kindKeyDraftOf(item),
  };
}

/**
 * Builds what the server is sent for one draft. Undefined means there is no key to fix, as for an
 * essay, and such a draft never counts as changed.
 */
function entryOf(draft: KeyDraft): Entry | undefined {
  switch (draft.type) {
    case 'Essay':
      return undefined;
    case 'Checkbox':
      // Sorted so that the order of ticking does not matter: unticking and reticking 0 in [0, 2]
      // gives [2, 0], which sorts back to [0, 2] and counts as unchanged. The copy keeps the
      // draft's own order.
      return { index: draft.index, correctMultiple: [...draft.correctMultiple].sort((a, b) => a - b) };
    case 'Identification': {
      const { shortAnswers = [] } = kindKeyEntryOf(draft.type, draft.text, draft.kind) ?? {};
      // The first accepted line is also sent as the single short answer, which is empty when no
      // line is left.
      return { index: draft.index, shortAnswer: shortAnswers[0] ?? '', shortAnswers };
    }
    case 'Numeric':
    case 'Matching':
    case 'Ordering':
    case 'Fill in the Blanks':
      return { index: draft.index, ...kindKeyEntryOf(draft.type, draft.text, draft.kind) };
    case 'Enumeration':
      return {
        index: draft.index,
        answers: draft.text
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      };
    default:
      return { index: draft.index, correct: draft.correct };
  }
}

/** How the confirmation reads before regrading. */
export function regradeQuestion(plan: RegradePlan): string {
  const scores = `${plan.changes} score${plan.changes === 1 ? '' : 's'} will change.`;
  const older =
    plan.skipped > 0
      ? ` ${plan.skipped} older submission${plan.skipped === 1 ? ' was' : 's were'} stored without answers and will be left as ${plan.skipped === 1 ? 'it is' : 'they are'}.`
      : '';
  return `Regrade all ${plan.attempts} submissions against the answer key? ${scores}${older}`;
}

/** Fixing a quiz's answer key, then "Regrade submissions" after a confirmation that counts the changes. */
export class AnswerKeyState extends ScreenSignal {
  readonly drafts: KeyDraft[];
  plan: RegradePlan | null = null;
  busy = false;
  error = '';
  /**
   * The entries as first loaded, in the same order as the drafts; changes are found by comparing
   * against them position by position.
   */
  private readonly original: string[];

  constructor(
    private readonly client: Pick<InsightClient, 'updateAnswerKey' | 'regradeSubmissions'>,
    readonly quiz: Quiz,
    private readonly done: (message: string, regraded: boolean) => void,
    private readonly saved: (quiz: Quiz) => void = () => undefined,
  ) {
    super();
    this.drafts = readQuizItems(quiz).map(draftOf);
    // Taken from the entry rather than the draft, so edits that lead to the same entry, such as
    // extra spaces around an Enumeration answer, are not changes.
    this.original = this.drafts.map((d) => JSON.stringify(entryOf(d)));
  }

  /**
   * Looks the draft up by its 1-based number and does nothing to the drafts if there is none. A
   * kind passed here would replace the whole nested draft; updateKind merges into it instead.
   */
  update = (index: number, change: Partial<KeyDraft>): void => {
    const draft = this.drafts.find((d) => d.index === index);
    if (draft) Object.assign(draft, change);
    this.changed();
  };

  /** A change to the key of a newer kind. */
  updateKind = (index: number, change: Partial<KindKeyDraft>): void => {
    const draft = this.drafts.find((d) => d.index === index);
    if (draft) draft.kind = { ...draft.kind, ...change };
    this.changed();
  };

  toggleCorrect = (index: number, option: number): void => {
    const draft = this.drafts.find((d) => d.index === index);
    if (!draft) return;
    // Adds the option if absent and removes it if present, building a new array each time.
    draft.correctMultiple = draft.correctMultiple.includes(option)
      ? draft.correctMultiple.filter((i) => i !== option)
      : [...draft.correctMultiple, option];
    this.changed();
  };

  /** The quiz as the server now holds it: the same items with the fixed keys. */
  private quizWithKey(entries: Entry[]): Quiz {
    // Items and entries meet by number: the entry with index 2 is laid over the item at position
    // 1. Items without an entry are returned as they are.
    const items = readQuizItems(this.quiz).map((item, i) => {
      const entry = entries.find((e) => e.index === i + 1);
      if (!entry) return item;
      // The index only addresses the question, so it is taken out before the key is merged into
      // the item.
      const { index: _index, ...key } = entry;
      return { ...item, ...key };
    });
    return { ...this.quiz, items };
  }

  private changedEntries(): Entry[] {
    // An empty array from flatMap drops a draft that has no entry or an unchanged one.
    return this.drafts.flatMap((d, i) => {
      const entry = entryOf(d);
      return entry && JSON.stringify(entry) !== this.original[i] ? [entry] : [];
    });
  }

  /** Stores the fixed key (nothing else of the quiz), then asks whether to regrade. */
  save = async (): Promise<void> => {
    const entries = this.changedEntries();
    if (entries.length === 0) {
      this.error = 'Nothing changed in the answer key';
      this.changed();
      return;
    }
    await this.run(async () => {
      // The reply is the regrade plan; setting it is what puts the question about regrading before
      // the teacher.
      const plan = await this.client.updateAnswerKey(readQuizLink(this.quiz), entries);
      if (!this.alive) return;
      this.plan = plan;
      this.saved(this.quizWithKey(entries));
    });
  };

  regrade = (): Promise<void> =>
    this.run(async () => {
      const result = await this.client.regradeSubmissions(readQuizLink(this.quiz));
      if (!this.alive) return;
      // The plan is cleared only after success, so a failed regrade leaves the question open to
      // try again.
      this.plan = null;
      this.done(`Regraded: ${result.changes} score${result.changes === 1 ? '' : 's'} changed`, true);
    });

  /** The key stays fixed; the stored scores stay as they were. */
  skipRegrade = (): void => {
    this.plan = null;
    this.done('Answer key saved; scores not regraded', false);
  };

  /**
   * Failures end up as error text, so the returned promise does not reject, and busy is lifted
   * whether the work succeeds or throws.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = '';
    this.changed();
    try {
      await work();
    } catch (error) {
      if (this.alive) this.error = error instanceof Error ? error.message : String(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
