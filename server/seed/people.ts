// Seed people: the guides with their profiles, the demo accounts and the
// travellers whose reviews the guides carry.
export const DEMO_TRAVELLER = {
  mobile: "+8613800000001",
  nickName: "小V旅行家",
  realName: "王小明",
  idCard: "310101199001011234",
  birthday: "1990-01-01",
  sex: 1,
  province: "上海",
  city: "上海市",
};

/** The demo guide is the first guide of the list. */
export const DEMO_GUIDE_MOBILE = "+8613900000001";

/**
 * One entry fans out in seed.ts into a user, a guide profile, an accepted application, a
 * verification, offers, calendar days and past orders.
 */
export interface SeedGuide {
  /**
   * Serves as nickname, real name and guide name at once, so the verification row agrees with the
   * profile.
   */
  name: string;
  /**
   * Also steers the generated looks: 2 gets an odd avatar number, which pictures.ts draws with
   * long hair, and 1 gets an even number with short hair. Height and weight ranges depend on it
   * too.
   */
  sex: 1 | 2;
  /**
   * Stored as text in the profile. The verification birthday uses the fixed year 2025 minus this
   * value, so 29 gives 1996 whatever the clock says.
   */
  age: number;
  /**
   * Slugs from AREA_TREE, at least one. An unknown slug finds no city and makes the seed throw
   * when its id is read; an empty list throws at the first city's prices. The first slug is where
   * the guide's past trips take place, while offers are written for every slug.
   */
  cities: string[];
  /**
   * Joined with commas into one column, so a tag that contains a comma could no longer be told
   * apart from two tags.
   */
  tags: string[];
  introduce: string;
  /**
   * Left out for guides without a listed car; seed.ts then fills in a default four-seat car, so
   * the car columns are filled for every guide.
   */
  car?: { brandModel: string; seats: number; luggageSize: string; luggageNumber: number };
}

/**
 * The position in this list drives most generated values: phone number, registration date,
 * pictures, body measures, rest days and number of reviews. Inserting an entry therefore shifts
 * the data of all that follow. Only the first entry gets the demo phone number, the payout account
 * and a trip with the demo traveller. Phone numbers end in the two-digit position, so the pattern
 * holds for up to 99 guides. Between them the entries cover every city of AREA_TREE, so each city
 * has someone to book.
 */
export const GUIDES: SeedGuide[] = [
  { name: "林晓雨", sex: 2, age: 29, cities: ["tokyo", "osaka"], tags: ["拍照很好看", "当地百事通", "职业向导"], introduce: "在东京生活八年，熟悉关东关西各地的美食与小众景点，擅长亲子与摄影行程。", car: { brandModel: "丰田埃尔法", seats: 6, luggageSize: "28", luggageNumber: 4 } },
  { name: "陈嘉豪", sex: 1, age: 34, cities: ["tokyo"], tags: ["驾龄十年", "职业向导"], introduce: "持日本二种驾照，包车带团经验丰富，富士山、箱根线路轻车熟路。", car: { brandModel: "丰田海狮", seats: 9, luggageSize: "30", luggageNumber: 8 } },
  { name: "周若楠", sex: 2, age: 26, cities: ["kyoto", "osaka"], tags: ["在读学生", "拍照很好看"], introduce: "京都大学在读研究生，带你穿和服逛寺院，寻找最安静的赏枫角落。" },
  { name: "王子涵", sex: 1, age: 31, cities: ["hokkaido"], tags: ["驾龄十年", "旅行达人"], introduce: "北海道自驾向导，冬季滑雪、夏季花田，路线随季节灵活安排。", car: { brandModel: "斯巴鲁森林人", seats: 4, luggageSize: "26", luggageNumber: 3 } },
  { name: "李沐阳", sex: 1, age: 38, cities: ["okinawa"], tags: ["当地百事通", "私营业主"], introduce: "在冲绳经营潜水店，海岛跳岛、浮潜与美食路线一站式安排。", car: { brandModel: "本田奥德赛", seats: 6, luggageSize: "28", luggageNumber: 4 } },
  { name: "张清妍", sex: 2, age: 30, cities: ["bangkok"], tags: ["当地百事通", "公司职员"], introduce: "曼谷生活十年，夜市、寺庙、购物退税全程中文陪同。" },
  { name: "吴一凡", sex: 1, age: 33, cities: ["bangkok", "phuket"], tags: ["驾龄十年", "职业向导"], introduce: "泰国持证导游，曼谷至芭提雅、普吉岛线路经验丰富。", car: { brandModel: "丰田凯美瑞", seats: 4, luggageSize: "26", luggageNumber: 3 } },
  { name: "赵思琪", sex: 2, age: 27, cities: ["chiangmai"], tags: ["旅行达人", "拍照很好看"], introduce: "清迈古城里的咖啡馆与手作市集，我带你慢慢逛。" },
  { name: "孙浩然", sex: 1, age: 36, cities: ["phuket"], tags: ["驾龄十年", "当地百事通"], introduce: "普吉岛海岛游与出海安排，安全第一，行程轻松。", car: { brandModel: "丰田普拉多", seats: 6, luggageSize: "28", luggageNumber: 5 } },
  { name: "郑雅婷", sex: 2, age: 32, cities: ["singapore"], tags: ["公司职员", "当地百事通"], introduce: "新加坡本地华人，亲子乐园与美食中心路线信手拈来。" },
  { name: "黄志强", sex: 1, age: 41, cities: ["kualalumpur"], tags: ["职业向导", "驾龄十年"], introduce: "吉隆坡与马六甲一日游，讲解马来西亚华人历史。", car: { brandModel: "宝腾X70", seats: 6, luggageSize: "26", luggageNumber: 4 } },
  { name: "刘诗涵", sex: 2, age: 28, cities: ["bali"], tags: ["拍照很好看", "自由职业者"], introduce: "巴厘岛网红打卡与瑜伽体验，帮你拍出最美旅拍。" },
  { name: "杨明轩", sex: 1, age: 30, cities: ["hochiminh"], tags: ["在读学生", "当地百事通"], introduce: "胡志明市的咖啡、粉店和湄公河三角洲，一条龙安排。" },
  { name: "许安娜", sex: 2, age: 35, cities: ["paris"], tags: ["职业向导", "当地百事通"], introduce: "巴黎艺术史硕士，卢浮宫、奥赛博物馆深度讲解。" },
  { name: "何俊杰", sex: 1, age: 39, cities: ["paris"], tags: ["驾龄十年", "私营业主"], introduce: "法国包车游，香槟区、卢瓦尔河谷城堡线路。", car: { brandModel: "奔驰V级", seats: 7, luggageSize: "30", luggageNumber: 6 } },
  { name: "高文静", sex: 2, age: 29, cities: ["london"], tags: ["公司职员", "旅行达人"], introduce: "伦敦生活七年，博物馆、音乐剧与英式下午茶推荐。" },
  { name: "罗子轩", sex: 1, age: 33, cities: ["amsterdam"], tags: ["自由职业者", "拍照很好看"], introduce: "阿姆斯特丹运河骑行与风车村一日游。" },
  { name: "梁雨萱", sex: 2, age: 31, cities: ["rome"], tags: ["职业向导", "当地百事通"], introduce: "罗马古迹与梵蒂冈博物馆中文讲解，带你穿越两千年。" },
  { name: "宋天宇", sex: 1, age: 35, cities: ["barcelona"], tags: ["驾龄十年", "旅行达人"], introduce: "高迪建筑之旅与蒙特塞拉特山一日游。", car: { brandModel: "大众夏朗", seats: 6, luggageSize: "28", luggageNumber: 4 } },
  { name: "唐可欣", sex: 2, age: 27, cities: ["athens"], tags: ["在读学生", "拍照很好看"], introduce: "雅典卫城与爱琴海小岛，给你讲希腊神话故事。" },
  { name: "韩立诚", sex: 1, age: 42, cities: ["berlin"], tags: ["职业向导", "驾龄十年"], introduce: "德国历史与建筑讲解，柏林、波茨坦、德累斯顿线路。", car: { brandModel: "大众迈特威", seats: 7, luggageSize: "30", luggageNumber: 6 } },
  { name: "冯晓彤", sex: 2, age: 30, cities: ["prague", "vienna"], tags: ["公司职员", "当地百事通"], introduce: "布拉格与维也纳的音乐会与咖啡馆，东欧慢旅行。" },
  { name: "曹振宇", sex: 1, age: 37, cities: ["vienna"], tags: ["驾龄十年", "私营业主"], introduce: "维也纳出发的哈尔施塔特、萨尔茨堡包车线路。", car: { brandModel: "斯柯达速派", seats: 4, luggageSize: "26", luggageNumber: 3 } },
  { name: "邓佳怡", sex: 2, age: 33, cities: ["newyork"], tags: ["公司职员", "旅行达人"], introduce: "纽约华尔街金融从业者，周末带你玩转曼哈顿。" },
  { name: "彭博文", sex: 1, age: 40, cities: ["newyork"], tags: ["驾龄十年", "职业向导"], introduce: "美东包车，纽约、费城、华盛顿、尼亚加拉瀑布。", car: { brandModel: "雪佛兰萨博班", seats: 7, luggageSize: "30", luggageNumber: 7 } },
  { name: "蒋梦洁", sex: 2, age: 28, cities: ["losangeles"], tags: ["拍照很好看", "自由职业者"], introduce: "洛杉矶影视城、海滩与网红咖啡馆旅拍。" },
  { name: "谢宇航", sex: 1, age: 34, cities: ["losangeles"], tags: ["驾龄十年", "当地百事通"], introduce: "加州一号公路自驾与拉斯维加斯线路。", car: { brandModel: "丰田塞纳", seats: 7, luggageSize: "28", luggageNumber: 6 } },
  { name: "叶思远", sex: 1, age: 32, cities: ["vancouver"], tags: ["旅行达人", "职业向导"], introduce: "温哥华与惠斯勒，雪山、森林与海岸线一日游。", car: { brandModel: "福特探险者", seats: 6, luggageSize: "28", luggageNumber: 5 } },
  { name: "潘晓琳", sex: 2, age: 29, cities: ["sydney"], tags: ["在读学生", "拍照很好看"], introduce: "悉尼大学在读，歌剧院、邦迪海滩与蓝山一日游。" },
  { name: "杜家明", sex: 1, age: 38, cities: ["sydney", "melbourne"], tags: ["驾龄十年", "私营业主"], introduce: "澳洲东海岸自驾，大洋路与企鹅岛线路。", car: { brandModel: "丰田陆地巡洋舰", seats: 6, luggageSize: "30", luggageNumber: 6 } },
  { name: "苏婉清", sex: 2, age: 31, cities: ["melbourne"], tags: ["公司职员", "当地百事通"], introduce: "墨尔本的咖啡文化、涂鸦巷与葡萄酒庄。" },
  { name: "魏承泽", sex: 1, age: 36, cities: ["auckland"], tags: ["驾龄十年", "旅行达人"], introduce: "新西兰北岛自驾，霍比特村与罗托鲁瓦地热公园。", car: { brandModel: "丰田汉兰达", seats: 6, luggageSize: "28", luggageNumber: 5 } },
];

/**
 * Assigned in rotation, starting one further for each guide. A guide gets at most five reviews, so
 * with five or more reviewers nobody reviews the same guide twice. The guide at index 3 gets the
 * reviewers at 3, 4, 5, 0 and 1. Their accounts are registered about 200 days back, well before
 * the oldest seeded order.
 */
export const REVIEWERS = [
  { mobile: "+8613700000001", nickName: "阳光小鹿" },
  { mobile: "+8613700000002", nickName: "背包客老周" },
  { mobile: "+8613700000003", nickName: "爱旅行的猫" },
  { mobile: "+8613700000004", nickName: "Momo" },
  { mobile: "+8613700000005", nickName: "海边的风" },
  { mobile: "+8613700000006", nickName: "一家三口去旅行" },
];

/**
 * Rotated with the same index as REVIEWERS. While both lists hold six entries, reviewer n is
 * paired with text n on every guide; a different length here would mix the pairs. Score 1 marks
 * the praise and 0 the lukewarm text about a late start. The guide at index 0 gets texts 0 and 1,
 * both praise, while the one at index 3 gets five texts, including the single 0.
 */
export const REVIEW_TEXTS: Array<{ score: 0 | 1; content: string }> = [
  { score: 1, content: "向导非常专业，行程安排得很合理，讲解也很有意思，下次还找她！" },
  { score: 1, content: "准时接送，车辆干净舒适，一路上推荐的餐厅都很好吃。" },
  { score: 1, content: "拍照技术一流，出片率很高，家人都很满意。" },
  { score: 1, content: "对当地非常熟悉，避开了人流高峰，玩得很轻松。" },
  { score: 0, content: "整体还可以，但是当天集合时间比约定晚了二十分钟。" },
  { score: 1, content: "带孩子出行很贴心，提前准备了儿童座椅，点赞！" },
];
