import { isQuestionType, type QuestionType } from '../records/question';
import { isNewQuestionType, type NewQuestionType } from '../records/question';

/**
 * What GIFT cannot say (points, enumerations, letter case, order) travels in a comment line of the
 * question, "// examind: type=Enumeration; points=3; caseSensitive=true; inOrder=false", which other
 * systems ignore like any comment.
 */
export interface GiftNote {
  type?: QuestionType | NewQuestionType;
  /** A Numeric answer's unit, which GIFT has no place for. */
  unit?: string;
  points?: number;
  caseSensitive?: boolean;
  inOrder?: boolean;
}

const NOTE = /^\s*examind:\s*(.*)$/i;

export function readGiftNote(comments: string[]): GiftNote {
  const note: GiftNote = {};
  for (const comment of comments) {
    const match = NOTE.exec(comment);
    if (!match) continue;
    for (const pair of match[1].split(';')) {
      const [key, ...rest] = pair.split('=');
      const value = rest.join('=').trim();
      switch (key.trim()) {
        case 'type':
          if (isQuestionType(value) || isNewQuestionType(value)) note.type = value;
          break;
        case 'points':
          if (/^\d+$/.test(value)) note.points = Number(value);
          break;
        case 'caseSensitive':
          note.caseSensitive = value === 'true';
          break;
        case 'inOrder':
          note.inOrder = value === 'true';
          break;
        case 'unit':
          note.unit = decodeURIComponent(value);
          break;
      }
    }
  }
  return note;
}

export function writeGiftNote(note: Required<Pick<GiftNote, 'type' | 'points'>> & GiftNote): string {
  const pairs = [`type=${note.type}`, `points=${note.points}`];
  if (note.caseSensitive !== undefined) pairs.push(`caseSensitive=${note.caseSensitive}`);
  if (note.inOrder !== undefined) pairs.push(`inOrder=${note.inOrder}`);
  if (note.unit) pairs.push(`unit=${encodeURIComponent(note.unit)}`);
  return `// examind: ${pairs.join('; ')}`;
}
