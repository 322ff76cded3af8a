import assert from "node:assert/strict";
import { test } from "node:test";
import { text, view } from "../../src/ui/h.ts";
import { RowViews } from "../../src/app/rows.ts";

test("a row's view is kept while its record and memo stay, and built again when either changes", () => {
  let built = 0;
  const rows = new RowViews<{ id: number; n: number }>(
    (r) => String(r.id),
    (r) => [r.n],
    (r) => {
      built++;
      return view(null, text(`${r.id}:${r.n}`));
    },
  );
  const list = [1, 2, 3].map((id) => ({ id, n: 0 }));
  const a = rows.rows(list);
  assert.equal(built, 3);
  assert.deepEqual(a.map((n) => n.key), ["1", "2", "3"]);
  const b = rows.rows(list);
  assert.equal(built, 3);
  assert.ok(a.every((n, i) => n === b[i]));
  list[1].n++; // changed in place: the memo tells
  list[2] = { id: 3, n: 0 }; // another record under the same key
  list.push({ id: 4, n: 0 });
  const c = rows.rows(list);
  assert.equal(built, 6);
  assert.equal(c[0], a[0]);
  assert.notEqual(c[1], a[1]);
  assert.equal(c[1].children?.[0].text, "2:1");
  assert.notEqual(c[2], a[2]);
  // Rows in another order keep their views; two records under one key are both drawn.
  const d = rows.rows([list[1], list[0], { id: 1, n: 9 }]);
  assert.equal(built, 7);
  assert.equal(d[0], c[1]);
  assert.equal(d[1], c[0]);
  assert.equal(d[2].children?.[0].text, "1:9");
});
