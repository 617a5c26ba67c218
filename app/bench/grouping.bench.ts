// Grouping 10,000 catalog items: the app's one-pass grouping against the plain quadratic one.
import { Product } from '../src/model/Product';
import { groupProducts, groupProductsReference } from '../src/view_model/feed/grouping';

const N = 10_000;
/**
 * Ids and names are unique, while self_video repeats every 3,000 items, so three or four products
 * share each value.
 */
const catalog = Array.from({ length: N }, (_, i) =>
  Product.fromJson({ id: String(100000 + i), name: `Lawn suit ${i}`, price: 1000 + (i % 2500), self_video: `v${i % 3000}` }),
);

/**
 * Mean milliseconds per round; rounds must be at least 1.
 */
function time(fn: () => unknown, rounds: number): number {
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

/**
 * Compares group order and the ids inside each group, nothing else.
 */
const same = JSON.stringify(groupProducts(catalog, '').map((e) => e.sameProducts.map((p) => p.id))) ===
  JSON.stringify(groupProductsReference(catalog, '').map((e) => e.sameProducts.map((p) => p.id)));
// The result is dropped: this run warms up the JIT before the timed one.
time(() => groupProducts(catalog, ''), 5);
const fast = time(() => groupProducts(catalog, ''), 20);
const plain = time(() => groupProductsReference(catalog, ''), 2);
const ratio = plain / fast;
console.log(`grouping ${N} items: app ${fast.toFixed(2)} ms, plain reference ${plain.toFixed(1)} ms, ratio ${ratio.toFixed(0)}x (target >= 20x)${same ? '' : ' — RESULTS DIFFER'}`);
// A mismatch fails the run; a ratio under 20 is only printed.
if (!same) process.exitCode = 1;
