// The seed: a real-looking catalogue written once into an empty database,
// in one transaction. A database that holds the seed mark is left alone.
import { addDays } from "../../src/utils/date.ts";
import type { Ctx } from "../context.ts";
import { settleOrder } from "../domain/wallet.ts";
import { AREA_TREE, SERVICES } from "./catalogue.ts";
import { DEMO_GUIDE_MOBILE, DEMO_TRAVELLER, GUIDES, REVIEWERS, REVIEW_TEXTS } from "./people.ts";
import { CONFIG, NOTICES, PROTOCOLS } from "./texts.ts";

const SEED_MARK = "seed";
/**
 * Stored for information only: isSeeded tests that the row exists, so raising this value does not
 * reseed an existing database.
 */
const SEED_VERSION = "1";
const DAY = 86_400_000;
const img = (name: string) => `/static/img/${name}`;
/**
 * Pads but does not cut: 7 becomes 07, while 100 keeps its three digits.
 */
const two = (n: number) => String(n).padStart(2, "0");

export function isSeeded(ctx: Ctx): boolean {
  // Compared with undefined rather than tested for truth, so a mark with an empty value would
  // still count as seeded.
  return ctx.db.value<string>("SELECT value FROM meta WHERE key = ?", SEED_MARK) !== undefined;
}

/**
 * Returns true only if this call wrote the data, which cli.ts uses to choose its message.
 */
export function seedIfEmpty(ctx: Ctx): boolean {
  if (isSeeded(ctx)) return false;
  ctx.db.tx(() => seed(ctx));
  return true;
}

/**
 * What later steps need to know about an inserted city. The price list starts empty and is filled
 * by the services step, so guides can be handled only after that.
 */
interface CityRef {
  id: number;
  name: string;
  groupName: string;
  /**
   * base, hike and income are in hundredths of a yuan and per unit, already adjusted to the city's
   * level.
   */
  prices: Array<{ priceId: number; goodsId: number; unit: number; userNum: number; base: number; hike: number; income: number; name: string; img: string }>;
}

/**
 * The steps build on each other's row ids: areas, then services and prices, then users, then
 * guides with their orders. The remaining content follows, and the seed mark comes last.
 */
function seed(ctx: Ctx): void {
  const { db, time } = ctx;
  // The clock is read once, so all the timestamps computed below count from the same moment.
  const now = time.now();
  const today = time.today();
  // The guide's share as a fraction: an orderRatio of 80 would give 0.8. It is read from the
  // CONFIG constant because the settings are stored only near the end of this function.
  const ratio = Number((CONFIG.system as { orderRatio: number }).orderRatio) / 100;

  // Areas.
  const cities = new Map<string, CityRef>();
  // Each parent is inserted before its children because they need its new row id. Number() gives a
  // plain number even if the driver returns the row id as a bigint.
  AREA_TREE.forEach((top, ti) => {
    const topId = Number(db.run("INSERT INTO areas (parent_id, name, level, sort) VALUES (NULL, ?, 1, ?)", top.name, ti).lastInsertRowid);
    top.groups.forEach((group, gi) => {
      const groupId = Number(db.run("INSERT INTO areas (parent_id, name, level, sort) VALUES (?, ?, 2, ?)", topId, group.name, gi).lastInsertRowid);
      group.cities.forEach((city, ci) => {
        const id = Number(db.run("INSERT INTO areas (parent_id, name, level, icon, sort) VALUES (?, ?, 3, ?, ?)", groupId, city.name, img(`city-${city.slug}.png`), ci).lastInsertRowid);
        // From here on cities are found by slug, so guides need not know the database ids.
        cities.set(city.slug, { id, name: city.name, groupName: group.name, prices: [] });
      });
    });
  });

  // Services and their prices per city.
  const goodsIds = SERVICES.map((s, i) =>
    Number(db.run("INSERT INTO goods (name, img, unit, user_num, detail, notice, sort) VALUES (?, ?, ?, ?, ?, ?, ?)", s.name, s.img, s.unit, s.userNum, s.detail, s.notice, i).lastInsertRowid),
  );
  // Runs on across all groups and areas; restarting it per group would change which services are
  // left out.
  let cityIndex = 0;
  for (const top of AREA_TREE) {
    for (const group of top.groups) {
      for (const city of group.cities) {
        const ref = cities.get(city.slug) as CityRef;
        SERVICES.forEach((s, si) => {
          // Thins out the services from index 4 on. City 0 keeps both, city 1 lacks index 5
          // because 1 + 5 is divisible by 3, and city 2 lacks index 4. Every city thus has at
          // least five services, and the first four are present everywhere.
          if (si >= 4 && (cityIndex + si) % 3 === 0) return;
          // Rounds to ten yuan and converts to hundredths: 1200 at level 1.2 is 1440 yuan, stored
          // as 144000. With 150 at level 0.55, the 82.5 yuan round to 80, stored as 8000.
          const base = Math.round((s.base * city.level) / 10) * 1000;
          // Rounded to whole yuan only, as the amounts are small: 150 at level 1.2 gives 180 yuan,
          // stored as 18000.
          const hike = Math.round(s.hike * city.level) * 100;
          const income = Math.round(base * ratio);
          const insType = group.name === "泰国" ? 1 : 0;
          const priceId = Number(
            db.run(
              "INSERT INTO goods_prices (goods_id, area_id, base_price, hike_price, guide_income, is_buy_ins, ins_type) VALUES (?, ?, ?, ?, ?, ?, ?)",
              goodsIds[si],
              ref.id,
              base,
              hike,
              income,
              s.insured ? 1 : 0,
              insType,
            ).lastInsertRowid,
          );
          // Pushed in the order of SERVICES, so prices[0] is the first service in every city. The
          // past trips below rely on that.
          ref.prices.push({ priceId, goodsId: goodsIds[si], unit: s.unit, userNum: s.userNum, base, hike, income, name: s.name, img: s.img });
        });
        cityIndex++;
      }
    }
  }

  // People.
  const addUser = (mobile: string, nick: string, avatar: string, createdAt: number, extra: Partial<{ real_name: string; is_auth: number; auth_type: number; sex: number; birthday: string; country: string; province: string; city: string }> = {}) =>
    Number(
      db.run(
        `INSERT INTO users (mobile, nick_name, avatar, sex, birthday, country, province, city, is_auth, auth_type, real_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        mobile,
        nick,
        avatar,
        extra.sex ?? 0,
        extra.birthday ?? "",
        extra.country ?? "",
        extra.province ?? "",
        extra.city ?? "",
        extra.is_auth ?? 0,
        extra.auth_type ?? 0,
        extra.real_name ?? "",
        createdAt,
        createdAt,
      ).lastInsertRowid,
    );

  // Registered 90 days ago, so that the account is older than its verification and its only seeded
  // order, placed 37 days ago.
  const demoId = addUser(DEMO_TRAVELLER.mobile, DEMO_TRAVELLER.nickName, img("avatar-03.png"), now - 90 * DAY, {
    real_name: DEMO_TRAVELLER.realName,
    is_auth: 1,
    auth_type: 1,
    sex: DEMO_TRAVELLER.sex,
    birthday: DEMO_TRAVELLER.birthday,
    country: "中国",
    province: DEMO_TRAVELLER.province,
    city: DEMO_TRAVELLER.city,
  });
  db.run(
    "INSERT INTO verifications (user_id, auth_type, real_name, sex, id_card, birthday, status, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, 1, ?, ?)",
    demoId,
    DEMO_TRAVELLER.realName,
    DEMO_TRAVELLER.sex,
    DEMO_TRAVELLER.idCard,
    DEMO_TRAVELLER.birthday,
    now - 80 * DAY,
    now - 80 * DAY,
  );
  // Steps of 5 around the 16 avatars give six different faces: 1, 6, 11, 16, 5 and 10.
  const reviewerIds = REVIEWERS.map((r, i) => addUser(r.mobile, r.nickName, img(`avatar-${two(((i * 5) % 16) + 1)}.png`), now - (200 - i) * DAY, { is_auth: 1, auth_type: 1 }));

  // Guides.
  let orderSeq = 0;
  GUIDES.forEach((g, i) => {
    const mobile = i === 0 ? DEMO_GUIDE_MOBILE : `+86139000000${two(i + 1)}`;
    // The first guide joined 400 days ago and each later one five days after the one before. With
    // the present list, all joined well before their first order; from index 80 on the date would
    // no longer lie in the past.
    const created = now - (400 - i * 5) * DAY;
    // Yields odd numbers for sex 2 and even ones for sex 1, matching the long and short hair drawn
    // by portrait().
    const avatarNo = g.sex === 2 ? ((i * 2) % 16) + 1 : ((i * 2 + 1) % 16) + 1;
    const avatar = img(`avatar-${two(avatarNo)}.png`);
    const userId = addUser(mobile, g.name, avatar, created, { real_name: g.name, is_auth: 1, auth_type: 1, sex: g.sex });
    // The cast hides a failed lookup from the type checker; a misspelt slug shows up only when
    // r.id is read below.
    const refs = g.cities.map((slug) => cities.get(slug) as CityRef);
    const car = g.car ?? { brandModel: "丰田卡罗拉", seats: 4, luggageSize: "24", luggageNumber: 2 };
    // Five consecutive scenes, starting three further on for each guide and wrapping after 24. The
    // guide at index 7 gets 22, 23, 24, 1 and 2.
    const wall = JSON.stringify([0, 1, 2, 3, 4].map((k) => img(`scene-${two(((i * 3 + k) % 24) + 1)}.png`)));
    // Used for both the profile and the application, so the two rows agree. Several cities or tags
    // go into one column joined by commas, and the phone number loses its +86 prefix.
    const fields = {
      name: g.name,
      avatar,
      sex: g.sex,
      age: String(g.age),
      height: String(g.sex === 2 ? 160 + (i % 9) : 170 + (i % 12)),
      weight: String(g.sex === 2 ? 48 + (i % 8) : 62 + (i % 15)),
      area_id: refs.map((r) => r.id).join(","),
      area_name: refs.map((r) => r.name).join(","),
      mobile: mobile.slice(3),
      image_wall: wall,
      introduce: g.introduce,
      tag: g.tags.join(","),
    };
    // Values are bound by position, so a new column needs its placeholder and its argument in the
    // same place. Only the first guide gets a payout account; the others have empty strings there.
    db.run(
      `INSERT INTO guides (user_id, name, avatar, sex, age, height, weight, area_id, area_name, mobile, image_wall, introduce, tag,
        car_brand_model, car_seat_number, car_luggage_size, car_luggage_number, car_img, ali_account, ali_real_name, sort, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      fields.name,
      fields.avatar,
      fields.sex,
      fields.age,
      fields.height,
      fields.weight,
      fields.area_id,
      fields.area_name,
      fields.mobile,
      fields.image_wall,
      fields.introduce,
      fields.tag,
      car.brandModel,
      car.seats,
      car.luggageSize,
      car.luggageNumber,
      `${img(`car-${(i % 4) + 1}.png`)},${img(`scene-${two(((i + 7) % 24) + 1)}.png`)}`,
      i === 0 ? "guide.demo@veltora.example" : "",
      i === 0 ? g.name : "",
      i,
      created,
      now,
    );
    // Here the avatar comes before the name, and the phone number comes after the tags, unlike in
    // the guides insert above. The argument list cannot be copied from one to the other.
    db.run(
      `INSERT INTO guide_applications (user_id, avatar, name, sex, age, height, weight, area_id, area_name, image_wall, introduce, tag, mobile, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      userId,
      fields.avatar,
      fields.name,
      fields.sex,
      fields.age,
      fields.height,
      fields.weight,
      fields.area_id,
      fields.area_name,
      fields.image_wall,
      fields.introduce,
      fields.tag,
      fields.mobile,
      created - 10 * DAY,
      created,
    );
    // The day is taken modulo 28, so every generated date exists in any month. The four digits at
    // the end come from the index and keep the id numbers distinct.
    db.run(
      "INSERT INTO verifications (user_id, auth_type, real_name, sex, id_card, birthday, status, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, 1, ?, ?)",
      userId,
      g.name,
      g.sex,
      `1101011990${two((i % 12) + 1)}${two((i % 28) + 1)}${String(1000 + i).slice(-4)}`,
      `${2025 - g.age}-${two((i % 12) + 1)}-${two((i % 28) + 1)}`,
      created,
      created,
    );
    for (const ref of refs) {
      // guide_id holds the id of the guide's user row. The offers, calendar days, orders and
      // comments below use the same value.
      db.run("INSERT INTO guide_areas (guide_id, area_id) VALUES (?, ?)", userId, ref.id);
      ref.prices.forEach((p, k) => {
        // Opens the first three, four or five offers of the city depending on the guide's index.
        // The rest are stored as closed, so a row exists for every offer.
        const open = k < 3 + (i % 3) ? 1 : 0;
        db.run("INSERT INTO guide_goods (guide_id, area_id, goods_id, open, updated_at) VALUES (?, ?, ?, ?, ?)", userId, ref.id, p.goodsId, open, now);
      });
    }

    // A few rest and open days in the coming weeks.
    for (const offset of [4 + (i % 6), 11 + (i % 5), 19 + (i % 4)]) db.run("INSERT INTO schedule_days (guide_id, date, status) VALUES (?, ?, 0)", userId, addDays(today, offset));
    // Day 8 can already be a rest day: at index 4 the first rest offset is 4 + 4 = 8. OR IGNORE
    // skips a row that would break a uniqueness constraint instead of failing. The rest offsets
    // themselves lie in separate ranges and cannot meet.
    for (const offset of [1, 2, 8]) db.run("INSERT OR IGNORE INTO schedule_days (guide_id, date, status) VALUES (?, ?, 1)", userId, addDays(today, offset));

    // Finished trips in the past, with the travellers' reviews.
    const city = refs[0];
    // The first service is priced in every city, so this entry exists. It is billed per day at
    // present; the unit === 3 branches below matter only if an hourly service moves to the front.
    const service = city.prices[0];
    // Two to five reviews per guide.
    const reviews = 2 + (i % 4);
    const trips: Array<{ userId: number; review: (typeof REVIEW_TEXTS)[number] | null }> = [];
    for (let k = 0; k < reviews; k++) trips.push({ userId: reviewerIds[(i + k) % reviewerIds.length], review: REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length] });
    // Gives the demo traveller a finished trip that has no review yet.
    if (i === 0) trips.push({ userId: demoId, review: null });
    trips.forEach((trip, k) => {
      // Trips start nine days apart and last at most two, so those of one guide do not overlap.
      // For the first guide they begin 12, 21 and 30 days ago.
      const beginOffset = -(12 + k * 9 + (i % 5));
      const begin = addDays(today, beginOffset);
      const days = service.unit === 3 ? 1 : 1 + (k % 2);
      // The end date is inclusive, so a one-day trip begins and ends on the same date.
      const end = addDays(begin, days - 1);
      const qty = service.unit === 3 ? 3 : days;
      // Every third trip, starting with the first, has one extra traveller.
      const hikeNum = k % 3 === 0 ? 1 : 0;
      const basePrice = qty * service.base;
      // The surcharge counts per extra traveller and per unit. The first guide's first trip is one
      // day in Tokyo with one extra: 144000 + 18000 = 162000, or 1620 yuan.
      const hikePrice = hikeNum * service.hike * qty;
      const total = basePrice + hikePrice;
      // Ordered a week before the start; the insert below puts the payment ten minutes after that.
      const createdAt = now + (beginOffset - 7) * DAY;
      // The trip's length after its start. With starts at least 12 days back and at most two days
      // of travel, this stays in the past.
      const finishAt = now + (beginOffset + days) * DAY;
      // Counts across all guides, so order numbers differ even where two orders share the same
      // creation time.
      orderSeq++;
      // Service name, picture, unit and prices are copied into the order, so the row carries its
      // own record of them. The guide's income is taken from the whole total, surcharge included,
      // and rounded once. comment_status must agree with whether a comment is inserted below.
      const orderId = Number(
        db.run(
          `INSERT INTO orders (order_no, user_id, guide_id, goods_id, area_id, price_id, goods_name, goods_img, goods_unit, goods_user_num,
            unit_base_price, unit_hike_price, area_name, begin_time, end_time, order_base_num, order_hike_num, order_base_price,
            order_hike_price, order_total_price, guide_income, contact_name, contact_mobile, user_remark, order_status, comment_status,
            pay_type, pay_time, finish_time, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 4, ?, 'ALI', ?, ?, ?, ?)`,
          `VT${time.stamp(createdAt)}${String(orderSeq).padStart(6, "0")}`,
          trip.userId,
          userId,
          service.goodsId,
          city.id,
          service.priceId,
          service.name,
          service.img,
          service.unit,
          service.userNum,
          service.base,
          service.hike,
          `${city.groupName} ${city.name}`,
          begin,
          end,
          qty,
          hikeNum,
          basePrice,
          hikePrice,
          total,
          Math.round(total * ratio),
          trip.userId === demoId ? DEMO_TRAVELLER.realName : "联系人",
          "13800000000",
          "",
          trip.review ? 1 : 0,
          createdAt + 600_000,
          finishAt,
          createdAt,
          finishAt,
        ).lastInsertRowid,
      );
      // Needs the order's id, so it can run only after the insert. It goes through the wallet
      // module's own settlement instead of writing its rows here.
      settleOrder(ctx, orderId);
      // Dated one day after the trip ended. Reviews at even positions carry two scenes, five
      // numbers apart, joined by a comma like the car pictures.
      if (trip.review) {
        db.run(
          "INSERT INTO comments (order_id, user_id, guide_id, score, content, img, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          orderId,
          trip.userId,
          userId,
          trip.review.score,
          trip.review.content,
          k % 2 === 0 ? `${img(`scene-${two(((i + k) % 24) + 1)}.png`)},${img(`scene-${two(((i + k + 5) % 24) + 1)}.png`)}` : "",
          finishAt + DAY,
          finishAt + DAY,
        );
      }
    });
  });

  // Banners of the three sets, with every kind of target.
  const tokyo = cities.get("tokyo") as CityRef;
  // The target is stored as JSON because its shape depends on targetType: a page path with a value
  // for 1, a web address for 3 and an empty object for 2.
  const banner = (type: number, picture: string, targetType: number, target: unknown, sort: number) =>
    db.run("INSERT INTO banners (type, img, target_type, target, sort) VALUES (?, ?, ?, ?, ?)", type, img(picture), targetType, JSON.stringify(target), sort);
  // The link uses the id the database has just assigned to the city, so it stays right if the area
  // tree grows.
  banner(1, "banner-home-1.png", 1, { url: "/subs1/address/service", value: `?id=${tokyo.id}` }, 0);
  banner(1, "banner-home-2.png", 3, { weburl: "/static/pages/story.html" }, 1);
  banner(1, "banner-home-3.png", 2, {}, 2);
  banner(2, "banner-my-1.png", 1, { url: "/subs3/settlement/index", value: "" }, 0);
  for (let k = 1; k <= 3; k++) banner(3, `start-${k}.png`, 2, {}, k);

  // Each bulletin is dated three days before the one ahead of it, so the first in the list is the
  // newest at three days old.
  NOTICES.forEach((n, k) =>
    db.run("INSERT INTO bulletins (type, title, img, content, sort, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?)", n.title, n.img, n.content, k, now - (k + 1) * 3 * DAY, now - (k + 1) * 3 * DAY),
  );
  for (const p of PROTOCOLS) db.run("INSERT INTO protocols (code, title, content, updated_at) VALUES (?, ?, ?, ?)", p.code, p.title, p.content, now - 30 * DAY);
  // One row for each of the two types, alike except for the download target.
  for (const type of [1, 2]) {
    db.run(
      "INSERT INTO versions (type, category, version, update_content, url, created_at) VALUES (?, 1, '1.5.7', ?, ?, ?)",
      type,
      "1. 新增向导档期管理\n2. 优化预订与支付流程\n3. 修复已知问题",
      type === 1 ? "/static/pages/story.html" : "https://apps.example/veltora",
      now - 20 * DAY,
    );
  }
  // Every top-level key of CONFIG becomes its own setting with its whole value.
  for (const [key, value] of Object.entries(CONFIG)) ctx.config.set(key, value);
  // Kept as the last write: if any step above throws, this line is not reached and no mark is set
  // for an incomplete seed.
  db.run("INSERT INTO meta (key, value) VALUES (?, ?)", SEED_MARK, SEED_VERSION);
}
