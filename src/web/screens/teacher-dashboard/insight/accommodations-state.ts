/*
 * Holds the state behind giving students extra time on one quiz. The teacher searches registered
 * students, picks one, sets minutes or a percentage, and saves or removes the allowance through
 * the client. Each request goes through one private wrapper that keeps the busy flag and the error
 * text, and signals a change before and after the work. Results that arrive once the screen is no
 * longer alive are dropped.
 */
import { STUDENT_SEARCH, STUDENT_SEARCH_TOO_SHORT } from '../../../../core/validation/student-search';
import type { Accommodation, RegisteredStudent } from '../../../../core/api/insight';
import type { InsightClient } from '../../../api/insight-service';
import { ScreenSignal } from '../../../utils/screen-life';
import { parseWholeNumber } from '../numbers';

export type ExtraKind = 'minutes' | 'percent';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "+15 min" or "+50%": how an accommodation reads in the list and beside the time spent. */
export const extraTimeText = (a: Accommodation): string =>
  a.extraMinutes ? `+${a.extraMinutes} min` : `+${a.extraPercent ?? 0}%`;

/** Extra time on one quiz: the list, the search among registered students, and the amount to give. */
export class AccommodationsState extends ScreenSignal {
  accommodations: Accommodation[] = [];
  query = '';
  found: RegisteredStudent[] = [];
  chosen: RegisteredStudent | null = null;
  kind: ExtraKind = 'percent';
  amount = '50';
  error = '';
  busy = false;

  constructor(
    private readonly client: Pick<
      InsightClient,
      'getAccommodations' | 'searchStudents' | 'setAccommodation' | 'removeAccommodation'
    >,
    readonly link: string,
  ) {
    super();
  }

  /**
   * Turns a failed request into error text instead of a rejected promise, so callers need no catch
   * of their own. The first signal shows the busy state with the old error cleared; the second
   * shows the outcome.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = '';
    this.changed();
    try {
      await work();
    } catch (error) {
      if (this.alive) this.error = messageOf(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  load = () =>
    this.run(async () => {
      const list = await this.client.getAccommodations(this.link);
      if (this.alive) this.accommodations = list;
    });

  setQuery = (query: string) => {
    this.query = query;
    this.changed();
  };

  search = () =>
    this.query.trim() === ''
      ? Promise.resolve()
      : this.run(async () => {
          // Spaces around the query are not sent; a query of only spaces never gets here.
          const found = await this.client.searchStudents(this.link, this.query.trim());
          if (!this.alive) return;
          this.found = found;
          if (found.length === 0)
            this.error =
              this.query.trim().length < STUDENT_SEARCH.minLength
                ? STUDENT_SEARCH_TOO_SHORT
                : 'No registered student matches';
        });

  choose = (student: RegisteredStudent | null) => {
    this.chosen = student;
    this.changed();
  };

  setKind = (kind: ExtraKind) => {
    this.kind = kind;
    this.changed();
  };

  setAmount = (amount: string) => {
    this.amount = amount;
    this.changed();
  };

  /** Saves the chosen student's extra time; the server applies it at that student's next start. */
  save = (): Promise<void> => {
    // The student and the parsed amount are fixed before the request starts, so later edits to the
    // form do not alter what is sent.
    const student = this.chosen;
    const amount = parseWholeNumber(this.amount);
    if (!student) {
      this.error = 'Choose a student first';
      this.changed();
      return Promise.resolve();
    }
    // Text that is no whole number parses to undefined, and "0" fails the lower bound; neither
    // reaches the server.
    if (amount === undefined || amount < 1) {
      this.error = 'Enter a whole number above 0';
      this.changed();
      return Promise.resolve();
    }
    return this.run(async () => {
      const list = await this.client.setAccommodation({
        link: this.link,
        studentUid: student.uid,
        ...(this.kind === 'minutes' ? { extraMinutes: amount } : { extraPercent: amount }),
      });
      if (!this.alive) return;
      // The returned list replaces the old one, and the search is cleared for the next student.
      // Kind and amount stay, so the same allowance can be given again.
      this.accommodations = list;
      this.chosen = null;
      this.found = [];
      this.query = '';
    });
  };

  remove = (uid: string) =>
    this.run(async () => {
      const list = await this.client.removeAccommodation(this.link, uid);
      if (this.alive) this.accommodations = list;
    });
}
