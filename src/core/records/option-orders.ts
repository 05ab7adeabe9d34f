import {
  FILL_IN_THE_BLANKS,
  MATCHING,
  ORDERING,
  readQuestionOptions,
  type Question,
} from './question';
import {
  readBlankChoices,
  readMatchChoices,
  readOrderChoices,
  readOrderItems,
} from './question-kinds';
import { readQuizItems, type Quiz } from './quiz';

/**
 * The order each start shows a question's lists in, drawn by the server once per start and kept with it:
 * per item, one list of indexes per shown list (the choice options; the Matching answers; the Ordering
 * items; each drop-down blank's choices), shown first first. Answers keep naming the original options, so
 * grading and item analysis never depend on the order.
 */
export type OptionOrders = number[][][];

/** A whole number from 0 to below n. */
export type RandomIndex = (n: number) => number;

function permutation(count: number, random: RandomIndex): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** Ordering items are always shown mixed, and never already in their right order when they can differ. */
function orderingOrder(item: Question, random: RandomIndex): number[] {
  const choices = readOrderChoices(item);
  const right = readOrderItems(item).join('\u0000');
  let order = permutation(choices.length, random);
  for (let tries = 0; tries < 20 && order.map((i) => choices[i]).join('\u0000') === right; tries++)
    order = permutation(choices.length, random);
  return order;
}

export function drawOptionOrders(quiz: Quiz, random: RandomIndex): OptionOrders {
  const shuffle = quiz.shuffleOptions === true;
  return readQuizItems(quiz).map((item) => {
    if (item.type === ORDERING) return [orderingOrder(item, random)];
    if (!shuffle) return [];
    switch (item.type) {
      case 'Multiple Choice':
      case 'Checkbox':
        return [permutation(readQuestionOptions(item).length, random)];
      case MATCHING:
        return [permutation(readMatchChoices(item).length, random)];
      case FILL_IN_THE_BLANKS:
        return readBlankChoices(item).map((choices) => permutation(choices.length, random));
      default:
        return [];
    }
  });
}

export function readOptionOrders(value: unknown): OptionOrders {
  if (!Array.isArray(value)) return [];
  return value.map((lists) =>
    Array.isArray(lists)
      ? lists.map((list) => (Array.isArray(list) ? list.filter((i): i is number => Number.isInteger(i)) : []))
      : [],
  );
}

/** The list in the given order, or as it is when the order is no permutation of it. */
export function inShownOrder<T>(list: readonly T[], order: readonly number[] | undefined): T[] {
  if (!order || order.length !== list.length || new Set(order).size !== list.length) return [...list];
  if (order.some((i) => !Number.isInteger(i) || i < 0 || i >= list.length)) return [...list];
  return order.map((i) => list[i]);
}

/**
 * A student's copy of the quiz as this start shows it. Lists answered by their texts are rearranged in
 * place; choice options, answered by their index, keep their places and get "optionOrder" to be shown by.
 */
export function withOptionOrders(view: Quiz, orders: OptionOrders): Quiz {
  if (!Array.isArray(view.items) || !orders.length) return view;
  const items = readQuizItems(view).map((item, position): Question => {
    const lists = orders[position] ?? [];
    if (!lists.length) return item;
    switch (item.type) {
      case 'Multiple Choice':
      case 'Checkbox':
        return { ...item, optionOrder: lists[0] };
      case MATCHING:
        return { ...item, matchChoices: inShownOrder(readMatchChoices(item), lists[0]) };
      case ORDERING:
        return { ...item, orderChoices: inShownOrder(readOrderChoices(item), lists[0]) };
      case FILL_IN_THE_BLANKS:
        return {
          ...item,
          blankChoices: readBlankChoices(item).map((choices, b) => inShownOrder(choices, lists[b])),
        };
      default:
        return item;
    }
  });
  return { ...view, items };
}
