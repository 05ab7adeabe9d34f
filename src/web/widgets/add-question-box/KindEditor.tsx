import { BlanksEditor } from './BlanksEditor';
import { ExplanationEditor } from './ExplanationEditor';
import { MatchingEditor } from './MatchingEditor';
import { NumericEditor } from './NumericEditor';
import { OrderingEditor } from './OrderingEditor';
import type { KindEditorProps } from './kind-question';

/** The fields of the question kinds the first six do not have, then the explanation for every kind. */
export function KindEditor(props: KindEditorProps) {
  const { type } = props;
  return (
    <>
      {type === 'Numeric' && <NumericEditor {...props} />}
      {type === 'Matching' && <MatchingEditor {...props} />}
      {type === 'Ordering' && <OrderingEditor {...props} />}
      {type === 'Fill in the Blanks' && <BlanksEditor {...props} />}
      <ExplanationEditor {...props} />
    </>
  );
}
