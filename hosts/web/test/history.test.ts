// Which query values may be written into the address, the history and the
// saved stack: everything but the values under keys named like a secret.
import { test } from "node:test";
import assert from "node:assert/strict";
import { publicUrl } from "../src/history.ts";

test("secret-named query keys are left out of the written url; other urls keep their exact text", () => {
  const cases: [string, string][] = [
    ["/pages/register/bindMobile?token=abc.def&from=wx", "/pages/register/bindMobile?from=wx"],
    ["/pages/register/bindMobile?access_token=a&refresh_token=b", "/pages/register/bindMobile"],
    ["/x?Password=1&pwd=2&client_secret=3&signature=4&sign=5&api-key=6&ticket=7&keep=8", "/x?keep=8"],
    ["/subs1/search/search?type=1&keyword=中文", "/subs1/search/search?type=1&keyword=中文"],
    ["/subs1/index/protocol?code=user_agreement", "/subs1/index/protocol?code=user_agreement"],
    ["/subs3/chat/message?type=C2C&sendId=C2C7&toAccount=林", "/subs3/chat/message?type=C2C&sendId=C2C7&toAccount=林"],
    ["/subs1/address/service?id=5&&", "/subs1/address/service?id=5&&"],
    ["/pages/index/index", "/pages/index/index"],
  ];
  for (const [url, written] of cases) assert.equal(publicUrl(url), written, url);
});
