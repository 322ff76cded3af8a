// Seed catalogue: the destination tree and the platform's services with
// their prices per city.
export interface SeedCity {
  /**
   * Key of the city map built in seed.ts, the value guides list in their cities, and part of the
   * icon name city-<slug>.png. It has to be unique across the whole tree, because a repeated slug
   * would replace the earlier map entry.
   */
  slug: string;
  /**
   * Display text only. It is copied into guide profiles and, after the group name, into the area
   * text of seeded orders, so lookups go by slug instead.
   */
  name: string;
  /** Price level of the city relative to the base prices. */
  level: number;
}

/**
 * Three levels: top area, group, city. Array positions become the sort values, and the running
 * position of a city also decides which optional services it gets, so moving a city changes its
 * offers. The group name 泰国 is compared literally in seed.ts to choose the insurance type;
 * renaming it there or here alone breaks that match.
 */
export const AREA_TREE: Array<{ name: string; groups: Array<{ name: string; cities: SeedCity[] }> }> = [
  {
    name: "亚洲",
    groups: [
      {
        name: "日本",
        cities: [
          { slug: "tokyo", name: "东京", level: 1.2 },
          { slug: "osaka", name: "大阪", level: 1.1 },
          { slug: "kyoto", name: "京都", level: 1.1 },
          { slug: "hokkaido", name: "北海道", level: 1.2 },
          { slug: "okinawa", name: "冲绳", level: 1.0 },
        ],
      },
      {
        name: "泰国",
        cities: [
          { slug: "bangkok", name: "曼谷", level: 0.6 },
          { slug: "chiangmai", name: "清迈", level: 0.55 },
          { slug: "phuket", name: "普吉岛", level: 0.65 },
        ],
      },
      {
        name: "东南亚",
        cities: [
          { slug: "singapore", name: "新加坡", level: 1.0 },
          { slug: "kualalumpur", name: "吉隆坡", level: 0.7 },
          { slug: "bali", name: "巴厘岛", level: 0.7 },
          { slug: "hochiminh", name: "胡志明市", level: 0.6 },
        ],
      },
    ],
  },
  {
    name: "欧洲",
    groups: [
      {
        name: "西欧",
        cities: [
          { slug: "paris", name: "巴黎", level: 1.5 },
          { slug: "london", name: "伦敦", level: 1.6 },
          { slug: "amsterdam", name: "阿姆斯特丹", level: 1.4 },
        ],
      },
      {
        name: "南欧",
        cities: [
          { slug: "rome", name: "罗马", level: 1.3 },
          { slug: "barcelona", name: "巴塞罗那", level: 1.3 },
          { slug: "athens", name: "雅典", level: 1.1 },
        ],
      },
      {
        name: "中欧",
        cities: [
          { slug: "berlin", name: "柏林", level: 1.3 },
          { slug: "prague", name: "布拉格", level: 1.0 },
          { slug: "vienna", name: "维也纳", level: 1.3 },
        ],
      },
    ],
  },
  {
    name: "美洲·大洋洲",
    groups: [
      {
        name: "北美",
        cities: [
          { slug: "newyork", name: "纽约", level: 1.7 },
          { slug: "losangeles", name: "洛杉矶", level: 1.6 },
          { slug: "vancouver", name: "温哥华", level: 1.4 },
        ],
      },
      {
        name: "大洋洲",
        cities: [
          { slug: "sydney", name: "悉尼", level: 1.4 },
          { slug: "melbourne", name: "墨尔本", level: 1.3 },
          { slug: "auckland", name: "奥克兰", level: 1.3 },
        ],
      },
    ],
  },
];

/**
 * Amounts here are whole yuan, whereas the database holds hundredths of a yuan; seed.ts converts
 * them while applying the city level.
 */
export interface SeedService {
  name: string;
  img: string;
  /**
   * Billing unit, as the detail texts show: 1 is per day, 2 per single trip, 3 per hour. Seeded
   * orders treat 3 specially, booking three hours on one day.
   */
  unit: 1 | 2 | 3;
  /**
   * Stored with the service and copied into each seeded order. The order totals in seed.ts do not
   * read it; they take the number of extra travellers from the trip's index.
   */
  userNum: number;
  /** Yuan per unit before the city's price level. */
  base: number;
  /** Yuan per extra traveller per unit. */
  hike: number;
  /**
   * Becomes the is_buy_ins flag, 1 or 0, on every city price of the service.
   */
  insured: boolean;
  /**
   * HTML stored as it stands. Its image paths must name pictures that pictures.ts draws, scene-01
   * to scene-24.
   */
  detail: string;
  notice: string;
}

/**
 * Shared by all the services below, but each goods row stores its own copy of the text.
 */
const NOTICE = `<p>1. 下单前请先与向导沟通行程安排，确认集合时间与地点。</p>
<p>2. 服务价格包含向导服务费，不含门票、餐饮、住宿及个人消费。</p>
<p>3. 行程开始前三天内不支持退款，请慎重下单。</p>
<p>4. 如遇天气等不可抗力因素，可与向导协商调整行程。</p>`;

/**
 * Order matters. The first four services are offered in every city, the later ones are left out of
 * some, and the first one is the service of all seeded past trips.
 */
export const SERVICES: SeedService[] = [
  {
    name: "包车游",
    img: "/static/img/goods-1.png",
    unit: 1,
    userNum: 4,
    base: 1200,
    hike: 150,
    insured: true,
    detail: `<p>向导驾驶舒适车辆全程陪同，按您的喜好安排市区及周边一日游。</p><p><img src="/static/img/scene-03.png"></p><p>服务时长每日约10小时，含车辆、燃油及停车费用。</p>`,
    notice: NOTICE,
  },
  {
    name: "城市徒步导览",
    img: "/static/img/goods-2.png",
    unit: 1,
    userNum: 6,
    base: 600,
    hike: 60,
    insured: true,
    detail: `<p>跟随当地华人向导步行探索老城街巷、市集与博物馆，听懂城市背后的故事。</p><p><img src="/static/img/scene-08.png"></p><p>每日服务约8小时，公共交通费用自理。</p>`,
    notice: NOTICE,
  },
  {
    name: "接送机",
    img: "/static/img/goods-3.png",
    unit: 2,
    userNum: 4,
    base: 400,
    hike: 50,
    insured: false,
    detail: `<p>机场、车站与酒店之间的专车接送，向导举牌等候，协助搬运行李。</p><p>单程计一次，航班延误两小时内免费等候。</p>`,
    notice: NOTICE,
  },
  {
    name: "陪同翻译",
    img: "/static/img/goods-4.png",
    unit: 3,
    userNum: 3,
    base: 150,
    hike: 20,
    insured: false,
    detail: `<p>商务洽谈、医疗就诊、购物退税等场景的中文陪同翻译，按小时计费。</p><p>最少预约1小时。</p>`,
    notice: NOTICE,
  },
  {
    name: "摄影跟拍",
    img: "/static/img/goods-5.png",
    unit: 3,
    userNum: 2,
    base: 300,
    hike: 50,
    insured: false,
    detail: `<p>熟悉当地机位的向导为您跟拍旅行照片，当天提供精修样片。</p><p><img src="/static/img/scene-12.png"></p>`,
    notice: NOTICE,
  },
  {
    name: "私人定制行程",
    img: "/static/img/goods-6.png",
    unit: 1,
    userNum: 4,
    base: 1500,
    hike: 180,
    insured: true,
    detail: `<p>根据您的兴趣量身规划行程，美食、购物、亲子、自然风光任您选择，向导全程陪同。</p><p><img src="/static/img/scene-15.png"></p>`,
    notice: NOTICE,
  },
];
