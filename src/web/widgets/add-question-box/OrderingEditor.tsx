/*
 * Edits the list of items of an ordering question, where the position in the array is itself the
 * answer: buildKindQuestion stores the items in this order. Typing, adding and removing each send
 * a new array through onChange, and a new item goes last.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { KindEditorProps } from './kind-question';
import { AddRowButton, RemoveRowButton } from './RowButtons';

/** The items in their right order; students get them mixed. */
export function OrderingEditor({ fields, onChange }: KindEditorProps) {
  const items = fields.orderItems;
  // The remove buttons disappear at two items, the fewest buildKindQuestion accepts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            size="small"
            placeholder={`Item ${i + 1}`}
            value={item}
            onChange={(e) => onChange({ orderItems: items.map((x, j) => (j === i ? e.target.value : x)) })}
            slotProps={{ htmlInput: { 'aria-label': `Item ${i + 1}` } }}
            sx={{ flex: 1 }}
          />
          {items.length > 2 && (
            <RemoveRowButton
              label="Remove item"
              onClick={() => onChange({ orderItems: items.filter((_, j) => j !== i) })}
            />
          )}
        </Box>
      ))}
      <AddRowButton label="Add Item" onClick={() => onChange({ orderItems: [...items, ''] })} />
    </Box>
  );
}
