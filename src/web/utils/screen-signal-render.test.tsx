// @vitest-environment happy-dom
import { act, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, expect, it } from 'vitest';
import { ScreenSignal, useScreenSignal } from './screen-life';

class Door extends ScreenSignal {
  open = false;
}

const seen: string[] = [];
let poke: () => void = () => undefined;

function DoorView({ door }: { door: Door }) {
  useScreenSignal(door);
  const [, setPokes] = useState(0);
  poke = () => setPokes(0);
  const open = door.open;
  useLayoutEffect(() => {
    if (open) seen.push('opened');
  }, [open]);
  return <p>{open ? 'open' : 'shut'}</p>;
}

afterEach(() => {
  seen.length = 0;
  document.body.innerHTML = '';
});

it('runs the effects of a change that a render for another update read first', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const door = new Door();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(<DoorView door={door} />));
  await act(async () => {
    door.open = true;
    // The change arrives (its redraw waits in a transition) and an urgent update of the same view comes
    // before that redraw: that render reads the open door first.
    door.changed();
    flushSync(() => poke());
  });
  expect(container.textContent).toBe('open');
  expect(seen).toEqual(['opened']);
  await act(async () => root.unmount());
});
