import { Fragment, useEffect, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import { loadedKatex, loadKatex, renderFormula } from './katex-loader';
import { mayHoldMath, splitMath } from './math-segments';

interface MathTextProps {
  text: string;
  /** The element the text sits in; a span by default. */
  component?: ElementType;
}

/**
 * A text with its formulas rendered. Plain runs stay React text nodes; only KaTeX's own output for a
 * formula is set as HTML. Until KaTeX has loaded (or when it cannot), the source text is shown.
 */
export function MathText({ text, component = 'span' }: MathTextProps) {
  const withMath = mayHoldMath(text);
  const [engine, setEngine] = useState(() => (withMath ? loadedKatex() : undefined));

  useEffect(() => {
    if (!withMath || engine) return;
    let alive = true;
    loadKatex().then(
      (loaded) => alive && setEngine(() => loaded),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [withMath, engine]);

  if (!withMath || !engine) return <Box component={component}>{text.replace(/\\\$/g, '$')}</Box>;
  return (
    <Box component={component}>
      {splitMath(text).map((segment, i) =>
        segment.kind === 'text' ? (
          <Fragment key={i}>{segment.text}</Fragment>
        ) : (
          <span
            key={i}
            data-testid="math"
            // KaTeX escapes the formula's characters itself; trust is off, so no command adds markup of its own.
            dangerouslySetInnerHTML={{ __html: renderFormula(engine, segment.tex, segment.display) }}
          />
        ),
      )}
    </Box>
  );
}
