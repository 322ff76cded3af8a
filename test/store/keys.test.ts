// The persisted-key table: no code touches a key outside it, and reads
// take absent or malformed values as absent.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { MemoryStorage } from "../../src/testing/host.ts";
import { PERSISTED_KEYS, applyInfoKey, isPersistedKey, persisted } from "../../src/store/keys.ts";

/**
 * Resolved from this file's own directory, so the scan does not depend on where the test run was
 * started.
 */
const root = resolve(import.meta.dirname, "../..");

/**
 * Walks the tree and pushes each path into the one shared array, which is why the inner call's
 * return value is ignored. Directories named "testing" are skipped at any depth.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "testing") sources(p, out);
    } else if (p.endsWith(".ts")) out.push(p);
  }
  return out;
}

test("every key the core names in a storage call is in the table", () => {
  // Group 1 is the opening quote, which must also close the text, and group 2 is the key:
  // storage.get("token") yields token. A key passed in a variable is not matched.
  const call = /\b(?:storage|keys|persisted\([^)]*\))\s*\.\s*(?:get|set|remove)\(\s*(["'`])([^"'`]+)\1/g;
  const stray: string[] = [];
  let seen = 0;
  for (const file of sources(join(root, "src"))) {
    for (const m of readFileSync(file, "utf8").matchAll(call)) {
      seen++;
      if (!isPersistedKey(m[2])) stray.push(`${relative(root, file)}: ${m[2]}`);
    }
  }
  // Without this floor, a pattern that matched nothing would leave the stray list empty and the
  // test would pass.
  assert.ok(seen > 20, "the scan finds the storage calls");
  assert.deepEqual(stray, []);
});

test("the table holds exactly the app's keys", () => {
  assert.deepEqual(Object.keys(PERSISTED_KEYS).sort(), [
    "CaptchaCode", "CaptchaKey", "RefreshTokenFlag", "chatIDS", "guideInfo", "guideProfile", "guideToken",
    "refresh_token", "sendId", "start-ad", "token", "token_type", "userRole", "userinfo",
  ].sort());
  // Keys built per user are accepted without being listed in the table, but the bare prefix with
  // no id is not.
  assert.ok(isPersistedKey(applyInfoKey("u1")));
  assert.ok(!isPersistedKey("guideApplyInfo_"));
  assert.ok(!isPersistedKey("userInfo"));
});

test("reads by shape: absent and malformed values read as absent", () => {
  const storage = new MemoryStorage();
  const keys = persisted(storage);
  // Each row is key, stored value, expected read. What counts as absent depends on the key: "" for
  // token, null for userinfo, false for RefreshTokenFlag.
  const cases: [string, unknown, unknown][] = [
    ["token", undefined, ""],
    ["token", "T1", "T1"],
    ["token", { a: 1 }, ""],
    ["userinfo", undefined, null],
    ["userinfo", "text", null],
    ["userinfo", [1], null],
    ["userinfo", { id: 1 }, { id: 1 }],
    ["RefreshTokenFlag", undefined, false],
    ["RefreshTokenFlag", true, true],
    ["RefreshTokenFlag", "true", true],
    ["RefreshTokenFlag", 1, false],
    ["chatIDS", "a,b", null],
    ["chatIDS", ["a"], ["a"]],
    ["start-ad", "15", 15],
    ["start-ad", "x", null],
  ];
  for (const [key, stored, read] of cases) {
    // All rows share one storage, so undefined must remove the key; otherwise the value of an
    // earlier row would still be there.
    if (stored === undefined) storage.remove(key);
    else storage.set(key, stored);
    assert.deepEqual(keys.get(key as keyof typeof PERSISTED_KEYS), read, `${key} ${JSON.stringify(stored)}`);
  }
  keys.setApplyInfo(7, { step: 2 });
  assert.deepEqual(storage.get("guideApplyInfo_7"), { step: 2 });
  assert.deepEqual(keys.getApplyInfo(7), { step: 2 });
  keys.removeApplyInfo(7);
  assert.equal(keys.getApplyInfo(7), null);
});
