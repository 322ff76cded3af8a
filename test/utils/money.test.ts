/*
 * Checks the conversions between amounts and whole cents, and percentages taken on cents, using
 * values where binary fractions would tip the rounding the wrong way.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatCents, formatPlainCents, percentOfCents, toCents } from "../../src/utils/money.ts";

test("an amount gives the same cents whether it arrives as a number or as text", () => {
  // [amount, cents]: the third decimal rounds half up, away from zero for negatives
  const cases: [number, number][] = [
    [19.99, 1999],
    [0.1, 10],
    [1.005, 101],
    [0.285, 29],
    [2.675, 268],
    [8.345, 835],
    [-0.005, -1],
    [100, 10000],
  ];
  // For example, 1.005 * 100 is slightly below 100.5 in binary, so plain rounding would give 100
  // and not 101.
  for (const [amount, cents] of cases) {
    assert.equal(toCents(amount), cents, `number ${amount}`);
    assert.equal(toCents(String(amount)), cents, `text ${amount}`);
  }
  // Exponent notation is refused, though `Number` would read it as 100.
  for (const bad of [NaN, Infinity, "", "abc", "1e2", null, undefined, {}]) assert.equal(toCents(bad), null, String(bad));
  assert.deepEqual([formatCents(26000), formatCents(-5), formatPlainCents(6000), formatPlainCents(30)], ["260.00", "-0.05", "60", "0.3"]);
});

test("a percentage of cents is whole cents, half a cent up, without binary noise", () => {
  const cases: [number, number, number][] = [
    [25000, 1, 250],
    [250, 1, 3],
    [250, 0.6, 2],
    [100005, 0.6, 600],
    [15, 80, 12],
    [10000, 80, 8000],
    [33, 0.5, 0],
    [0, 1, 0],
  ];
  // 1% of 250 is 2.5 and becomes 3; 0.5% of 33 is 0.165 and becomes 0.
  for (const [cents, pct, want] of cases) assert.equal(percentOfCents(cents, pct), want, `${pct}% of ${cents}`);
  assert.equal(percentOfCents(NaN, 1), 0);
});
