// The region table: its provinces in order, the city counts, and the rows
// that tell this table apart from a plain list of today's prefectures.
import { test } from "node:test";
import assert from "node:assert/strict";
import { REGIONS, cityNames, inRegionTable, provinceNames } from "../../src/utils/regions.ts";

/**
 * Order matters: `cities` uses a name's position in the province list as the index for
 * `cityNames`.
 */
const PROVINCES = [
  "北京", "天津", "河北省", "山西省", "内蒙古自治区", "辽宁省", "吉林省", "黑龙江省", "上海", "江苏省", "浙江省", "安徽省",
  "福建省", "江西省", "山东省", "河南省", "湖北省", "湖南省", "广东省", "广西壮族自治区", "海南省", "重庆", "四川省",
  "贵州省", "云南省", "西藏自治区", "陕西省", "甘肃省", "青海省", "宁夏回族自治区", "新疆维吾尔自治区", "台湾",
  "香港特别行政区", "澳门特别行政区",
];
/**
 * Runs parallel to `PROVINCES`, so adding or moving a province means changing both. Position 21,
 * for example, is 重庆 with 2 entries: 重庆市 and 两江新区.
 */
const COUNTS = [1, 1, 11, 11, 12, 15, 9, 13, 1, 13, 12, 16, 9, 11, 17, 18, 14, 14, 21, 14, 4, 2, 21, 9, 16, 7, 11, 14, 8, 5, 15, 22, 3, 3];

/**
 * A name missing from the table gives index -1 and so an empty list, which makes a misspelt
 * province fail its comparison instead of throwing.
 */
const cities = (province: string) => cityNames(provinceNames().indexOf(province));

test("34 provinces in order, 373 cities with each province's count, no name twice in a province", () => {
  assert.deepEqual(provinceNames(), PROVINCES);
  assert.deepEqual(REGIONS.map((p) => p.city.length), COUNTS);
  // This adds up the expected counts, so it catches a slip in the list above; the line before it
  // ties them to the real table.
  assert.equal(COUNTS.reduce((a, b) => a + b, 0), 373);
  // Uniqueness holds only within a province: 直辖县级 appears in four of them.
  for (const p of REGIONS) assert.equal(new Set(p.city.map((c) => c.name)).size, p.city.length, p.name);
});

test("the telling rows", () => {
  assert.deepEqual(cities("北京"), ["北京市"]);
  assert.deepEqual(cities("天津"), ["天津市"]);
  assert.deepEqual(cities("上海"), ["上海市"]);
  assert.deepEqual(cities("重庆"), ["重庆市", "两江新区"]);
  const ln = cities("辽宁省");
  // 辽宁省 has 15 entries, so index 14 is the last: the new area comes after the ordinary cities. The
  // 浙江省 and 陕西省 rows check the same order.
  assert.deepEqual([ln[0], ln[13], ln[14]], ["沈阳市", "葫芦岛市", "金普新区"]);
  const zj = cities("浙江省");
  assert.deepEqual([zj[0], zj[10], zj[11]], ["杭州市", "丽水市", "舟山群岛新区"]);
  const sx = cities("陕西省");
  assert.deepEqual([sx[0], sx[9], sx[10]], ["西安市", "商洛市", "西咸新区"]);
  for (const p of ["河南省", "湖北省", "海南省", "新疆维吾尔自治区"]) assert.equal(cities(p).at(-1), "直辖县级", p);
  assert.deepEqual(cities("海南省"), ["海口市", "三亚市", "三沙市", "直辖县级"]);
  assert.deepEqual(cities("西藏自治区"), ["拉萨市", "日喀则市", "昌都市", "山南地区", "那曲地区", "阿里地区", "林芝地区"]);
  const tw = cities("台湾");
  assert.deepEqual([tw[0], tw.at(-1)], ["台北市", "连江县"]);
  assert.deepEqual(cities("香港特别行政区"), ["香港岛", "九龙", "新界"]);
  assert.deepEqual(cities("澳门特别行政区"), ["澳门半岛", "氹仔岛", "路环岛"]);
  // the capital first
  assert.deepEqual(["河北省", "广东省", "四川省", "山东省"].map((p) => cities(p)[0]), ["石家庄市", "广州市", "成都市", "济南市"]);
});

test("lookups outside the table find nothing", () => {
  assert.deepEqual(cityNames(-1), []);
  // Valid indexes run from 0 to 33, so 34 is the first one past the end.
  assert.deepEqual(cityNames(34), []);
  assert.equal(inRegionTable("浙江省", "杭州市"), true);
  // The city has to belong to the given province; being a real city elsewhere is not enough.
  assert.equal(inRegionTable("浙江省", "南京市"), false);
  assert.equal(inRegionTable("东京都", "东京"), false);
});
