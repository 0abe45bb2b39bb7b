// Demo articles of every channel: company news, the exposure board, the lecture hall, the five-star
// store rating and the democratic evaluation. Each has a list picture and a body of several
// paragraphs with a picture or two and a list; dates are days before the day of seeding.
import type { Sql } from '../database/driver';
import { CATID, type Catid } from './articles';
import { drawArticlePicture, type ArticleScene, type DrawnArticlePicture } from './seed-article-pictures';
import type { SeedPart } from '../seed/part';
import { chinaMidnight, chinaTime } from '../time/china';

/**
 * Publication times are epoch milliseconds, so whole days are taken off as plain numbers. This
 * stays exact because China time has no daylight saving: midnight minus n times DAY is again a
 * midnight there.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * One piece of an article body, told apart by `kind`. Heading and paragraph share a shape, so code
 * that has ruled out list and picture can read `text` directly. insertArticles joins the items of
 * a list with line breaks into one text column, so an item must not contain a line break itself.
 */
type Block =
  | { kind: 'heading' | 'paragraph'; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'picture'; scene: ArticleScene; caption: string };

/**
 * An article ready to be inserted: an Entry with its channel, time and colour set added and the
 * placeholders in its texts filled. `daysAgo` and `hour` are still carried along, but
 * insertArticles reads just `createdAt`, so changing them on a finished plan moves nothing.
 */
export interface ArticlePlan {
  catid: Catid;
  /** publication time, filled in by the plan from the day of seeding */
  createdAt: number;
  /**
   * In an Entry this may hold {Y} or {M}; in a plan made by planArticles they are already
   * replaced.
   */
  title: string;
  /** days before the day of seeding, and the hour of that day */
  daysAgo: number;
  /**
   * Counted from midnight in China time, 0 to 23. planArticles adds the minutes, so the article
   * appears within this hour and not exactly on it.
   */
  hour: number;
  zan: number;
  views: number;
  /**
   * Drawn in the article's own `variant`, whereas a picture in the body also takes its position
   * into account.
   */
  thumb: ArticleScene;
  /**
   * The order here is the order of display: the index of a block becomes its stored `position`,
   * counted from 0.
   */
  body: Block[];
  /** colour set of the pictures: alternates down each channel, so neighbours never look the same */
  variant: number;
}

/**
 * Short builders that keep the article lists below readable as text. The declared return type
 * makes the compiler check each `kind` against Block instead of widening it to a plain string.
 */
const h = (text: string): Block => ({ kind: 'heading', text });
const p = (text: string): Block => ({ kind: 'paragraph', text });
/**
 * Takes the items as separate arguments, so an entry needs no inner array; their order is kept
 * down to the stored text.
 */
const ul = (...items: string[]): Block => ({ kind: 'list', items });
const img = (scene: ArticleScene, caption: string): Block => ({ kind: 'picture', scene, caption });

/**
 * What is written by hand for an article. The channel follows from the list an entry stands in,
 * and the time and colour set are worked out by planArticles, so none of the three can be given
 * here.
 */
type Entry = Omit<ArticlePlan, 'catid' | 'createdAt' | 'variant'>;

/**
 * Texts may use {Y} and {M}, which stand for the year and month of the article's own publication
 * day, not of the seeding day. The entry 380 days old therefore names an earlier year than the one
 * a day old. The place of an entry in the list also sets its publication minute, so inserting one
 * in the middle shifts the minutes of those after it.
 */
const news: Entry[] = [
  {
    title: '沐岚川{Y}年度经营工作会议在上海召开',
    daysAgo: 1,
    hour: 16,
    zan: 86,
    views: 1264,
    thumb: 'stage',
    body: [
      p(
        '本周一，沐岚川集团{Y}年度经营工作会议在上海总部召开。集团领导班子、各区域负责人、各门店店长及总部各部门负责人共一百二十余人参加会议。',
      ),
      p(
        '董事长林沐川在讲话中回顾了{Y}年的经营情况：全年新开门店六家，同店销售增长8.4%，会员人数突破四十万。他指出，新的一年要把“把每一家店开好”作为第一要务，稳扎稳打，不盲目扩张。',
      ),
      img('stage', '经营工作会议现场'),
      h('新一年的四项重点'),
      ul(
        '门店标准化：统一陈列、服务和卫生标准，五星门店评比每月公布',
        '会员运营：上线新版会员积分，打通线上小程序与门店收银',
        '供应链：杭州物流中心二期投用，门店补货时效缩短到24小时',
        '人才培养：沐岚川讲堂全年开课不少于48期，店长轮训全覆盖',
      ),
      p(
        '会上还表彰了年度优秀门店和先进个人。广州天河店、上海徐汇店获评“年度标杆门店”，王思远等十二名同事获评“年度服务之星”。',
      ),
    ],
  },
  {
    title: '成都春熙路店完成升级改造，周六重新开业',
    daysAgo: 4,
    hour: 10,
    zan: 52,
    views: 738,
    thumb: 'opening',
    body: [
      p(
        '经过四十天的升级改造，成都春熙路店将于本周六上午十点重新开业。改造后营业面积扩大到860平方米，新增了美妆体验区和会员休息区。',
      ),
      img('opening', '升级后的春熙路店门头'),
      p('开业当天准备了三重礼遇，请西南区各门店同事帮忙转告身边的顾客：'),
      ul('当天消费满199元赠环保购物袋一个', '新会员注册即送50积分', '前100名到店顾客可参与幸运抽奖'),
      p(
        '西南区负责人郭静怡表示，这次改造吸收了上海徐汇店的陈列经验，动线更短、通道更宽，收银台由三个增加到五个，高峰时段排队时间预计减少一半。',
      ),
    ],
  },
  {
    title: '年终大促销售简报：线上线下同步增长',
    daysAgo: 8,
    hour: 9,
    zan: 41,
    views: 905,
    thumb: 'chart',
    body: [
      p('年终大促活动已圆满结束。活动期间全集团销售额同比增长17.6%，其中门店销售增长11.2%，小程序订单增长46%。'),
      img('chart', '近六期大促销售走势'),
      h('表现突出的门店'),
      ul(
        '深圳南山店：同比增长31%，客单价全集团第一',
        '杭州西湖店：会员消费占比达到72%',
        '北京三里屯店：新会员注册1260人',
      ),
      p('运营管理部提醒：活动结束后一周是退换货高峰，请各门店按流程办理，做好登记，不得推诿顾客。'),
    ],
  },
  {
    title: '杭州物流中心二期正式投入使用',
    daysAgo: 13,
    hour: 14,
    zan: 37,
    views: 612,
    thumb: 'warehouse',
    body: [
      p(
        '杭州物流中心二期工程于本月通过验收并正式投入使用。二期新增仓储面积一万二千平方米，配备自动分拣线两条，日处理能力提升到三万件。',
      ),
      p('投用后，华东区门店的补货由“隔日达”改为“次日上午达”，华南区门店的补货时效也缩短了一天。'),
      img('warehouse', '二期仓库内景'),
      p('门店下单需注意以下几点：'),
      ul(
        '每日16:00前提交的补货单，次日上午送达',
        '生鲜及冷链商品仍按原有流程单独下单',
        '到货后请当场清点，差异在24小时内反馈',
      ),
    ],
  },
  {
    title: '“暖冬行动”：各门店为环卫工人送上热饮',
    daysAgo: 17,
    hour: 11,
    zan: 128,
    views: 1530,
    thumb: 'winter',
    body: [
      p('入冬以来，各门店陆续开展“暖冬行动”，在门口设立爱心驿站，为环卫工人、快递小哥提供热水、热饮和临时休息的地方。'),
      img('winter', '门店门口的爱心驿站'),
      p(
        '截至目前，已有十三家门店设立了爱心驿站，累计送出热饮四千余杯。不少顾客看到后主动加入，有的送来暖宝宝，有的留下手写的感谢卡片。',
      ),
      ul('驿站开放时间：每天7:00—21:00', '热水、热饮免费提供，纸杯由门店统一领用', '驿站物资由市场部按月补充'),
      p('市场部宋可欣说：“一杯热饮不值多少钱，但顾客记住的是我们的心意。”'),
    ],
  },
  {
    title: '集团第三届员工趣味运动会圆满落幕',
    daysAgo: 23,
    hour: 18,
    zan: 97,
    views: 1102,
    thumb: 'team',
    body: [
      p('上周日，集团第三届员工趣味运动会在滨江体育公园举行，来自各区域和总部的二十支队伍、三百多名同事参加。'),
      img('team', '拔河比赛中的华南区代表队'),
      p(
        '本届运动会设置了拔河、托球跑、两人三足、跳大绳等八个项目。经过一天的角逐，华南区代表队获得团体第一名，集团总部队和华东区队分列二、三名。',
      ),
      h('获奖名单'),
      ul('团体第一名：华南区代表队', '团体第二名：集团总部队', '团体第三名：华东区代表队', '最佳风采奖：西南区代表队'),
      img('stage', '颁奖仪式'),
    ],
  },
  {
    title: '新版会员积分规则下月1日起执行',
    daysAgo: 30,
    hour: 10,
    zan: 33,
    views: 1876,
    thumb: 'chart',
    body: [
      p(
        '为了让会员的积分更好用，新版会员积分规则将于下月1日起执行。请各门店组织全员学习，确保每位员工都能向顾客讲清楚。',
      ),
      h('主要变化'),
      ul(
        '消费每满1元积1分，会员日双倍积分',
        '积分可在门店和小程序直接抵现，100分抵1元',
        '积分有效期由一年延长为两年',
        '生日当月消费额外赠送200积分',
      ),
      p('旧规则下的积分将按1:1自动转入新账户，顾客无需办理任何手续。'),
      img('chart', '新旧积分规则对比'),
      p('如遇顾客咨询无法解答的问题，可拨打会员服务热线，或在工作群联系市场部。'),
    ],
  },
  {
    title: '厦门中山路店获评“市级诚信经营示范店”',
    daysAgo: 41,
    hour: 15,
    zan: 64,
    views: 587,
    thumb: 'stars',
    body: [
      p('近日，厦门市商务部门公布了本年度诚信经营示范店名单，沐岚川厦门中山路店榜上有名。'),
      p('评审组在暗访中看到，中山路店明码标价规范，退换货流程清楚，全年顾客投诉处理满意率达到100%。'),
      img('stars', '中山路店全体员工合影'),
      ul('价签与系统价格一致率：100%', '顾客投诉24小时内回复率：100%', '员工服务规范考核：全员合格'),
      p('集团将在沐岚川讲堂邀请中山路店店长分享经验，欢迎各门店报名。'),
    ],
  },
  {
    title: '本季度新店长培训班结业',
    daysAgo: 52,
    hour: 17,
    zan: 29,
    views: 443,
    thumb: 'classroom',
    body: [
      p('为期两周的本季度新店长培训班日前结业。来自各区域的十八名新任店长和储备店长参加了培训。'),
      img('classroom', '培训课堂'),
      p('培训内容覆盖门店运营的方方面面，学员还到上海徐汇店、上海静安店跟岗实习了三天。'),
      ul('门店经营数据分析', '排班与人效管理', '顾客投诉处理', '安全与消防管理', '团队沟通与激励'),
      p('结业考试全部学员合格，成绩前三名的学员将获得优先晋升资格。'),
    ],
  },
  {
    title: '南京新街口店开业五周年答谢会',
    daysAgo: 68,
    hour: 19,
    zan: 45,
    views: 520,
    thumb: 'opening',
    body: [
      p('南京新街口店迎来开业五周年，门店举办了会员答谢会，两百多位老会员到场。'),
      p('五年来，新街口店累计服务顾客超过一百二十万人次，会员复购率一直保持在区域前列。'),
      img('opening', '答谢会现场'),
      ul('老会员专享九折', '五周年纪念帆布袋限量发放', '现场手作体验课'),
      p('店长杨子墨说，门店最大的财富是老顾客的信任，五周年只是一个新的开始。'),
    ],
  },
  {
    title: '集团上线移动办公平台，巡店、日志可在手机上完成',
    daysAgo: 95,
    hour: 9,
    zan: 58,
    views: 2210,
    thumb: 'team',
    body: [
      p(
        '集团移动办公平台正式上线。员工用手机即可完成巡店记录、工作日志、查阅通知和通讯录，不再需要回到电脑前填写表格。',
      ),
      img('team', '区域督导在门店试用新平台'),
      h('主要功能'),
      ul(
        '巡店记录：现场拍照上传，自动带上门店和时间',
        '工作日志：个人日志、部门日志一目了然',
        '消息中心：通知、评论提醒及时送达',
        '通讯录：按部门或姓名查找同事，一键拨号',
      ),
      p('使用中遇到问题，请查看应用内的“帮助”页面，或联系运营管理部。'),
    ],
  },
  {
    title: '{Y}年新品订货会召开',
    daysAgo: 210,
    hour: 13,
    zan: 22,
    views: 398,
    thumb: 'warehouse',
    body: [
      p('{Y}年新品订货会在杭州物流中心举行，八十余家供应商带来了两千多个新品。'),
      img('warehouse', '订货会展区'),
      p('各区域采购和店长代表现场选品，最终确定下一季上新单品六百余个，其中自有品牌占三成。'),
      ul('家居日用：新增收纳系列四十款', '美妆个护：引入三个新锐国货品牌', '休闲食品：地方特色零食专区'),
    ],
  },
  {
    title: '沐岚川{Y}年度总结表彰大会隆重举行',
    daysAgo: 380,
    hour: 15,
    zan: 143,
    views: 2875,
    thumb: 'stage',
    body: [
      p('{Y}年度总结表彰大会在上海隆重举行。大会总结了一年来的工作，表彰了优秀集体和个人。'),
      img('stage', '表彰大会现场'),
      ul('年度标杆门店：广州天河店', '年度进步门店：天津滨江道店', '年度服务之星：李雨晴、黄俊杰、朱丽娜等十人'),
      p('董事长林沐川勉励大家：做零售没有捷径，把每一件小事做好，顾客自然会来。'),
    ],
  },
];

/**
 * An entry needs no picture in its body: the first one here has text and a list alone, and its
 * `thumb` still gives it a list picture.
 */
const exposure: Entry[] = [
  {
    title: '价签与系统价格不一致',
    daysAgo: 2,
    hour: 11,
    zan: 3,
    views: 402,
    thumb: 'inspect',
    body: [
      p('运营管理部{M}月暗访抽查发现，天津滨江道店饮品区有5个商品的价签为调价前价格，顾客结账时价格高于价签。'),
      ul(
        '处理：门店扣减当月陈列考核分10分',
        '整改：价签全部更换，店长在晨会上通报',
        '要求：每周一按调价单逐一核对价签',
      ),
    ],
  },
  {
    title: '临期商品未按规定下架',
    daysAgo: 6,
    hour: 15,
    zan: 1,
    views: 388,
    thumb: 'inspect',
    body: [
      p('重庆解放碑店冷柜中发现3盒已过保质期的酸奶仍在销售，所幸未售出。临期商品管理是食品安全的底线，不容有失。'),
      img('inspect', '抽查时发现的问题商品'),
      ul('处理：对门店负责人及当班理货员进行通报批评', '整改：冷柜商品每日开店前检查一次保质期'),
    ],
  },
  {
    title: '收银时未主动提示会员积分',
    daysAgo: 11,
    hour: 10,
    zan: 0,
    views: 275,
    thumb: 'inspect',
    body: [
      p('神秘顾客走访发现，北京三里屯店两名收银员在结账时未询问顾客是否有会员卡，导致顾客少积分后投诉。'),
      ul('处理：两名收银员重新参加收银规范培训', '要求：结账时必须询问“请问您有会员吗？”'),
    ],
  },
  {
    title: '仓库私接插线板存在消防隐患',
    daysAgo: 19,
    hour: 16,
    zan: 2,
    views: 351,
    thumb: 'warehouse',
    body: [
      p('安全检查中发现，深圳南山店仓库内私接插线板为电热器供电，且插线板周围堆放纸箱，存在严重火灾隐患。'),
      img('warehouse', '检查时的仓库现场'),
      ul('处理：当场拆除，门店安全考核一票否决', '整改：三日内复查，全区域同步自查'),
      p('请各门店举一反三，仓库内严禁使用大功率电器。'),
    ],
  },
  {
    title: '营业时间内员工聚集闲聊',
    daysAgo: 33,
    hour: 14,
    zan: 0,
    views: 296,
    thumb: 'team',
    body: [
      p('督导巡店时发现，广州天河店午间有四名员工聚在收银台后闲聊，顾客询问时无人回应。'),
      ul('处理：涉及员工本月服务考核扣分', '要求：营业时间内保持岗位，顾客进店三米内主动问候'),
    ],
  },
  {
    title: '卫生间清洁记录漏签',
    daysAgo: 47,
    hour: 9,
    zan: 1,
    views: 240,
    thumb: 'inspect',
    body: [
      p('杭州西湖店卫生间清洁记录表本月有三天漏签，现场检查时地面有积水。'),
      ul('处理：门店卫生考核扣5分', '整改：每两小时清洁一次并签字，店长每日抽查'),
    ],
  },
  {
    title: '退货时要求顾客出示非必要证明',
    daysAgo: 75,
    hour: 11,
    zan: 4,
    views: 517,
    thumb: 'inspect',
    body: [
      p('有顾客投诉上海静安店在办理七天无理由退货时，要求提供购买原因说明，与集团退换货规定不符。'),
      p('集团规定，符合条件的商品凭小票或会员记录即可办理退货，不得附加条件。'),
      ul('处理：门店向顾客致歉并办理退货', '整改：门店全员重新学习退换货流程'),
    ],
  },
];

/**
 * The issue numbers are typed into the titles and fall as `daysAgo` rises, so a new entry must
 * keep both in step. All have hour 20, but their places in the list spread them out: 20:00, 20:17,
 * 20:34, 20:01, 20:18 and 20:35.
 */
const lectures: Entry[] = [
  {
    title: '第48期：顾客投诉处理的“五步法”',
    daysAgo: 3,
    hour: 20,
    zan: 67,
    views: 842,
    thumb: 'classroom',
    body: [
      p(
        '顾客投诉并不可怕，处理得好，投诉的顾客往往会成为最忠实的顾客。本期讲堂由厦门中山路店店长分享投诉处理的“五步法”。',
      ),
      h('五个步骤'),
      ul(
        '倾听：让顾客把话说完，不打断、不辩解',
        '致歉：为顾客的不愉快道歉，而不是急着认错或推责',
        '确认：复述问题，确认顾客的诉求',
        '解决：在权限内当场解决，超出权限的说明时限',
        '跟进：事后回访，确认顾客满意',
      ),
      img('classroom', '讲堂现场'),
      p('特别提醒：处理投诉时要请顾客到安静的地方坐下谈，避免在收银台前争执，影响其他顾客。'),
      p('本期课件已放在部门共享盘，各门店可在晨会上组织学习。'),
    ],
  },
  {
    title: '第47期：货架陈列的黄金位置',
    daysAgo: 10,
    hour: 20,
    zan: 51,
    views: 693,
    thumb: 'inspect',
    body: [
      p('同样的商品，放在不同的位置，销量可以差好几倍。本期讲堂讲解货架陈列的基本规律。'),
      img('inspect', '货架分层示意'),
      ul(
        '与视线平齐的一层是黄金位置，放主推和高毛利商品',
        '伸手可及的一层放畅销商品',
        '最下层放大包装和重物',
        '堆头放在主通道入口右手边，效果最好',
      ),
      p('陈列调整后，请拍照上传到巡店记录，方便区域督导远程查看。'),
    ],
  },
  {
    title: '第46期：冬季门店消防安全要点',
    daysAgo: 24,
    hour: 20,
    zan: 38,
    views: 571,
    thumb: 'warehouse',
    body: [
      p('冬季用电量大、天气干燥，是火灾的高发季节。本期讲堂邀请消防专业人员讲解门店消防安全。'),
      h('每天必查'),
      ul(
        '消防通道和安全出口畅通，没有堆放货物',
        '灭火器在有效期内，压力指针在绿区',
        '仓库内没有私接电线和大功率电器',
        '闭店前关闭非必要电源',
      ),
      img('warehouse', '消防演练'),
      p('每个门店每季度至少组织一次消防演练，演练记录随巡店记录上传。'),
    ],
  },
  {
    title: '第45期：用数据看懂你的门店',
    daysAgo: 38,
    hour: 20,
    zan: 44,
    views: 614,
    thumb: 'chart',
    body: [
      p('销售额只是结果，要找到原因，需要看客流、转化率和客单价三个数。本期讲堂教大家用几个简单的数字看懂门店经营。'),
      img('chart', '销售额的三个组成部分'),
      ul(
        '销售额 = 客流 × 转化率 × 客单价',
        '客流低：看门头、橱窗和周边活动',
        '转化率低：看陈列、缺货和导购',
        '客单价低：看连带推荐和促销组合',
      ),
      p('建议店长每周固定一个时间看一次数据，和上周、去年同期对比，发现问题及时调整。'),
    ],
  },
  {
    title: '第44期：新员工入职第一周',
    daysAgo: 59,
    hour: 20,
    zan: 26,
    views: 402,
    thumb: 'team',
    body: [
      p('新员工的第一周决定了他对公司的第一印象。本期讲堂由人力资源部分享新员工入职的安排。'),
      ul(
        '第一天：认识团队，熟悉门店布局和规章',
        '第二、三天：跟岗学习收银和理货',
        '第四天：学习服务规范和会员知识',
        '第五天：店长谈话，确定带教师傅',
      ),
      img('team', '新员工与带教师傅'),
      p('请店长为每位新员工指定一名带教师傅，带教期三个月。'),
    ],
  },
  {
    title: '第43期：微笑服务不是口号',
    daysAgo: 82,
    hour: 20,
    zan: 73,
    views: 955,
    thumb: 'opening',
    body: [
      p('服务好不好，顾客一进门就能感觉到。本期讲堂讲的是门店服务中最基本、也最容易被忽视的细节。'),
      ul(
        '顾客进店三米内主动问候',
        '顾客询问时停下手中工作，目光交流',
        '不知道答案时说“我帮您问一下”，不说“不知道”',
        '送别顾客时说“欢迎下次光临”',
      ),
      img('opening', '门店迎宾'),
      p('服务规范会纳入每月的五星门店评比，请大家从今天做起。'),
    ],
  },
];

/**
 * Not in order of age: the entry 120 days old stands before the one 64 days old. That is allowed,
 * because colour sets go by age and insertion goes by publication time. The repeated titles differ
 * once {M} is filled in from each entry's own day.
 */
const ratings: Entry[] = [
  {
    title: '{M}月五星门店评比结果公布',
    daysAgo: 2,
    hour: 17,
    zan: 55,
    views: 768,
    thumb: 'stars',
    body: [
      p('{M}月五星门店评比已完成。评比从销售达成、服务规范、陈列标准、卫生安全和顾客满意五个方面打分，满分100分。'),
      h('五星门店'),
      ul('广州天河店 96分', '上海徐汇店 95分', '厦门中山路店 94分'),
      h('四星门店'),
      ul('杭州西湖店 91分', '深圳南山店 90分', '北京三里屯店 88分', '成都春熙路店 87分'),
      img('stars', '五星门店授牌'),
      p('五星门店全体员工当月绩效上浮10%。连续三个月获评五星的门店，店长可优先参加集团管理培训。'),
    ],
  },
  {
    title: '{M}月五星门店评比结果公布',
    daysAgo: 33,
    hour: 17,
    zan: 48,
    views: 702,
    thumb: 'stars',
    body: [
      p('{M}月五星门店评比结果如下。本月评比加大了顾客满意度的权重，由神秘顾客和会员回访共同打分。'),
      ul(
        '五星门店：上海徐汇店、广州天河店',
        '四星门店：厦门中山路店、杭州西湖店、南京新街口店',
        '进步最大：天津滨江道店（较上月提高9分）',
      ),
      img('chart', '各门店得分分布'),
      p('请得分偏低的门店对照评分表逐项整改，区域督导下月重点跟进。'),
    ],
  },
  {
    title: '五星门店评比细则（{Y}年修订版）',
    daysAgo: 120,
    hour: 10,
    zan: 31,
    views: 1340,
    thumb: 'inspect',
    body: [
      p('为使评比更公平、更贴近顾客感受，运营管理部对五星门店评比细则进行了修订，自本月起执行。'),
      h('评分项目与权重'),
      ul('销售达成 25分', '服务规范 25分', '陈列标准 20分', '卫生安全 15分', '顾客满意 15分'),
      p('得分90分及以上为五星，85至89分为四星，80至84分为三星。安全检查中出现重大隐患的门店，当月不参与星级评定。'),
      img('inspect', '督导现场评分'),
    ],
  },
  {
    title: '{M}月五星门店评比结果公布',
    daysAgo: 64,
    hour: 17,
    zan: 39,
    views: 655,
    thumb: 'stars',
    body: [
      p('{M}月五星门店评比结果已出，月度大促期间各门店表现总体良好。'),
      ul('五星门店：广州天河店、厦门中山路店', '四星门店：上海徐汇店、上海静安店、深圳南山店'),
      img('opening', '大促期间的厦门中山路店'),
      p('感谢各门店在大促期间的坚守，辛苦了！'),
    ],
  },
];

/**
 * Around the turn of the year {Y} can differ between neighbours: seeded in mid-January, the entry
 * 5 days old gets the new year and the one 27 days old still gets the old one.
 */
const evaluations: Entry[] = [
  {
    title: '{Y}年度店长民主评议工作安排',
    daysAgo: 5,
    hour: 9,
    zan: 18,
    views: 933,
    thumb: 'ballot',
    body: [
      p('根据集团人事管理制度，现开展{Y}年度店长民主评议工作。评议结果将作为店长年度考核和任用的重要依据。'),
      h('评议方式'),
      ul(
        '门店全体员工匿名评议本店店长',
        '区域负责人和督导评议所辖店长',
        '评议内容：经营能力、团队管理、廉洁自律、工作作风',
      ),
      img('ballot', '评议表样式'),
      p(
        '评议自本通知发布之日起进行，为期一周，请各门店安排员工在工作时间内完成，确保每人都能参加。评议过程严格保密，任何人不得打听或干预他人的评议意见。',
      ),
    ],
  },
  {
    title: '{Y}年度总部部门民主评议结果',
    daysAgo: 27,
    hour: 15,
    zan: 25,
    views: 811,
    thumb: 'ballot',
    body: [
      p('{Y}年度总部部门民主评议已经结束。本次评议由各门店店长和区域负责人对总部部门的服务和支持打分。'),
      ul('人力资源部：满意率94%', '财务部：满意率91%', '运营管理部：满意率93%', '市场部：满意率89%'),
      img('chart', '各部门满意率'),
      p('评议中收集到的意见建议共63条，已分别转交相关部门，整改情况将在下月公布。'),
    ],
  },
  {
    title: '民主评议意见建议整改情况通报',
    daysAgo: 56,
    hour: 11,
    zan: 21,
    views: 546,
    thumb: 'team',
    body: [
      p('针对上一轮民主评议中员工提出的意见建议，各部门已逐条研究并落实整改。现将主要整改情况通报如下。'),
      ul(
        '排班不合理：门店排班表提前一周公布，调班在系统中申请',
        '培训机会少：沐岚川讲堂改为每周一期，门店员工均可报名',
        '报销流程慢：费用报销审批缩短到五个工作日',
      ),
      img('team', '员工座谈会'),
      p('欢迎大家继续通过意见系统提出意见和建议。'),
    ],
  },
  {
    title: '民主评议工作须知',
    daysAgo: 140,
    hour: 10,
    zan: 12,
    views: 1208,
    thumb: 'ballot',
    body: [
      p('民主评议是员工参与企业管理的重要方式。为保证评议公平公正，请参与评议的同事注意以下事项：'),
      ul(
        '实事求是，客观评价，不凭个人好恶打分',
        '独立填写，不商量、不串通',
        '评议表匿名提交，任何人不得查看他人评议内容',
        '对评议工作有意见，可直接向人力资源部反映',
      ),
      img('ballot', '匿名评议'),
      p('人力资源部联系人：高雅琴。'),
    ],
  },
];

/** Fills the year ({Y}) and month ({M}) of the publication day, China time, into a text. */
function dated(text: string, createdAt: number): string {
  // The China calendar matters near midnight: 20:00 UTC on the last day of a year is already 04:00
  // on 1 January there, so both the year and the month differ from UTC.
  const { year, month } = chinaTime(createdAt);
  // The global flag replaces each occurrence, and a text without placeholders comes back
  // unchanged. The month counts from 1 and is not padded, so March reads 3月 and not 03月.
  return text.replace(/\{Y\}/g, String(year)).replace(/\{M\}/g, String(month));
}

/** The articles of every channel, published the given number of days before `now`. */
export function planArticles(now: number): ArticlePlan[] {
  // Ages are counted from the start of the seeding day, not from `now`; otherwise the hour at
  // which the seeding runs would shift the publication hours.
  const midnight = chinaMidnight(now);
  // Plans one channel on its own, so the minute offsets and the alternation of colours start
  // afresh for each channel.
  const of = (catid: Catid, entries: Entry[]): ArticlePlan[] => {
    // Sorts a copy, because sort works in place: sorting `entries` itself would reorder the shared
    // list and change `n`, and with it the minutes. The copy holds the same objects, so indexOf
    // can find an entry by identity below.
    const byAge = [...entries].sort((a, b) => a.daysAgo - b.daysAgo);
    return entries.map((e, n) => {
      // The second news entry (n = 1, 4 days, hour 10) comes out at 10:17 four days before the
      // seeding day. The minute part stays within 0 to 49, so it never runs into the next hour.
      // The cap at one minute before `now` keeps an entry with `daysAgo` 0 from being published in
      // the future when its hour has not come yet.
      const createdAt = Math.min(now - 60_000, midnight - e.daysAgo * DAY + e.hour * HOUR + ((n * 17) % 50) * 60_000);
      // Uses the final, capped time, so the year and month in the text agree with the date stored
      // for the article.
      const t = (text: string) => dated(text, createdAt);
      // Builds new blocks instead of changing those of the entry. The lists are shared by the
      // whole process, and a placeholder filled in place would keep the first seeding's date for
      // later calls.
      const body = e.body.map((b): Block => {
        if (b.kind === 'list') return { kind: 'list', items: b.items.map(t) };
        if (b.kind === 'picture') return { ...b, caption: t(b.caption) };
        return { ...b, text: t(b.text) };
      });
      // The spread comes first so that the dated title and body replace the raw ones. The variant
      // is the parity of the rank by age, not of the place in the list: the ratings aged 2, 33,
      // 120 and 64 days have ranks 0, 1, 3 and 2 and get variants 0, 1, 1 and 0. Sorted by date
      // they alternate.
      return { ...e, catid, createdAt, title: t(e.title), body, variant: byAge.indexOf(e) % 2 };
    });
  };
  // The order of the channels has no effect on the ids, since insertArticles sorts all plans by
  // time before it writes them.
  return [
    ...of(CATID.mlcdt, news),
    ...of(CATID.baoguang, exposure),
    ...of(CATID.jiangtang, lectures),
    ...of(CATID.pingbi, ratings),
    ...of(CATID.pingyi, evaluations),
  ];
}

// One picture per scene and colour set, drawn once per process (tests seed many databases).
let drawn: Promise<Map<string, DrawnArticlePicture>> | undefined;
/**
 * Drawing and inserting both build their keys here, for example `stage-1`, so a picture is found
 * again under the key it was stored with.
 */
const pictureKey = (scene: ArticleScene, variant: number) => `${scene}-${variant}`;

/** Draws the pictures the plans need: each scene in two colour sets. */
export function drawArticlePictures(plans: readonly ArticlePlan[]): Promise<Map<string, DrawnArticlePicture>> {
  // Keeps the promise and not the finished map, so calls that overlap share one drawing run. Later
  // calls get the first call's pictures and their own `plans` are not looked at. That holds
  // because planArticles gives the same scenes for any `now`; plans with a scene the first call
  // lacked would make insertArticles throw.
  drawn ??= (async () => {
    const scenes = new Set<ArticleScene>();
    for (const a of plans) {
      scenes.add(a.thumb);
      // Body pictures are collected too, since their scene may differ from the list picture of
      // their article.
      for (const b of a.body) if (b.kind === 'picture') scenes.add(b.scene);
    }
    const out = new Map<string, DrawnArticlePicture>();
    // Both colour sets are drawn for each scene without checking which are used, because a body
    // picture's set depends on its position. The ten scenes of the present lists give twenty
    // pictures, drawn one after another.
    for (const scene of scenes)
      for (const variant of [0, 1]) out.set(pictureKey(scene, variant), await drawArticlePicture(scene, variant));
    return out;
  })();
  return drawn;
}

/** Inserts the articles with their pictures and bodies; call inside the seeding transaction. */
export async function insertArticles(
  db: Sql,
  plans: readonly ArticlePlan[],
  pictures: ReadonlyMap<string, DrawnArticlePicture>,
  now: number,
): Promise<void> {
  // Picture rows already written by this call. Unlike the drawn pictures it must not outlive the
  // call, since the ids belong to this one database.
  const ids = new Map<string, number>();
  // Writes a picture on its first use and afterwards returns the same id, so many articles share
  // one row. Calls must be awaited one by one, as the loop below does: two at once for the same
  // key would both find no id and insert the picture twice.
  const pictureId = async (scene: ArticleScene, variant: number) => {
    const key = pictureKey(scene, variant);
    let id = ids.get(key);
    if (id === undefined) {
      const pic = pictures.get(key);
      // Stops the seeding here, before the article or block that needs the picture is written.
      if (!pic) throw new Error(`no drawn article picture ${key}`);
      id = (await db.get<{ id: number }>(
        "INSERT INTO article_pictures (mime, width, height, data, created_at) VALUES ('image/jpeg', ?, ?, ?, ?) RETURNING id",
        [pic.width, pic.height, pic.jpeg, now],
      ))!.id;
      ids.set(key, id);
    }
    return id;
  };
  // One row per block, whatever its kind: `text` holds the caption of a picture or the joined
  // items of a list, and `picture` is null for everything but pictures.
  const block = (id: number, position: number, kind: string, text: string, picture: number | null) =>
    db.run('INSERT INTO article_blocks (article_id, position, kind, text, picture_id) VALUES (?, ?, ?, ?, ?)', [
      id,
      position,
      kind,
      text,
      picture,
    ]);
  // Older articles first, so ids grow with the publication time as in the content system.
  const ordered = [...plans].sort((a, b) => a.createdAt - b.createdAt);
  // Strictly one article after another: parallel inserts could hand out ids in another order than
  // the sorted one and would break the sharing in pictureId.
  for (const a of ordered) {
    // The argument list is evaluated before the statement runs, so the list picture already has
    // its row when the article refers to it. The article's id is needed in turn before its blocks
    // can be written.
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO articles (catid, title, thumb_picture_id, zan, views, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [a.catid, a.title, await pictureId(a.thumb, a.variant), a.zan, a.views, a.createdAt],
    ))!;
    for (const [position, b] of a.body.entries()) {
      // Adding the position varies the colours within an article. In the first news article
      // (variant 0) the picture at position 2 gets set 0 and shares the row of the list picture;
      // in the sports article (variant 1) the picture at position 1 gets set 0, unlike its list
      // picture.
      if (b.kind === 'picture')
        await block(id, position, 'picture', b.caption, await pictureId(b.scene, (a.variant + position) % 2));
      else if (b.kind === 'list') await block(id, position, 'list', b.items.join('\n'), null);
      else await block(id, position, b.kind, b.text, null);
    }
  }
}

/** The seed part of the article channels. Their pictures live in the database with the articles. */
export const seedArticles: SeedPart = async ({ db, now }) => {
  // The same `now` dates the articles and the picture rows. The drawing is awaited as an argument,
  // so insertArticles does not begin to write until all pictures are ready.
  const plans = planArticles(now);
  await insertArticles(db, plans, await drawArticlePictures(plans), now);
};
