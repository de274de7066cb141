import { expect, test } from 'vitest';
import { ByteBudget } from './chunk-intake.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

test('chunk bytes beyond the budget wait, in the order they came, until earlier ones are done', async () => {
  const budget = new ByteBudget(100);
  const order: string[] = [];
  const a = await budget.take(60);
  const b = budget.take(50).then((release) => (order.push('b'), release));
  const c = budget.take(10).then((release) => (order.push('c'), release));
  await settle();
  // c would fit, but it came after b, which waits
  expect(order).toEqual([]);
  a();
  a(); // a second release frees nothing more
  const releaseB = await b;
  const releaseC = await c;
  expect(order).toEqual(['b', 'c']);
  // 40 bytes are taken now: a whole budget waits until both are back
  let whole = false;
  const d = budget.take(1000).then((release) => ((whole = true), release));
  await settle();
  expect(whole).toBe(false);
  releaseB();
  releaseC();
  (await d)();
  expect(whole).toBe(true);
});
