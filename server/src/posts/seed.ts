// Demo posts: the chairman's essays and the staff's square posts, with pictures, likes and comments,
// spread over the last weeks.
import type { Sql } from '../database/driver';
import { accountIds, type PictureToStore, type SeedPart, type StoredPicture } from '../seed/part';
import { people } from '../seed/people';
import { drawPictures } from '../seed/pictures';
import { createRandom, type Random } from '../seed/random';
import { uploadRowWriter } from '../seed/uploads';
import { chinaMidnight } from '../time/china';

export type { StoredPicture } from '../seed/part';

/**
 * Order matters: planPosts dates the texts by index, two days apart, the first one oldest. With 36
 * texts the first falls 72 days back and the last 2 days, so a text appended at the end pushes all
 * the earlier ones two days further back.
 */
const essays = [
  '今天去徐汇店转了一圈。早上九点半开门前，店长带着大家对着镜子整理工牌和笑容。细节做到位，顾客是能感受到的。',
  '零售没有捷径。每一件商品摆在哪里、每一句问候怎么说，都是日积月累的功夫。',
  '周末看了各区的销售数据，华南区同比增长明显。数字背后是每一位伙伴的汗水，谢谢大家。',
  '顾客的抱怨是最好的礼物，它告诉我们哪里还做得不够好。\n请各店把本月的顾客意见整理出来，下周例会我们逐条过。',
  '新开的成都春熙路店第一周客流超出预期。开业筹备的伙伴们辛苦了！',
  '我一直相信，员工满意了，顾客才会满意。下个月起，各门店的休息室会陆续翻新。',
  '今天和几位新同事一起吃了午饭，听到很多好的想法。年轻人敢说敢想，这是公司的希望。',
  '雨天客流少，恰恰是练内功的时候：盘点、陈列、培训，一样都不能落下。',
  '杭州西湖店的橱窗换上了春季主题，路过的游客纷纷驻足拍照。好的陈列本身就是广告。',
  '服务不是讨好，而是真诚地帮顾客解决问题。',
  '年中盘点即将开始，请各店提前安排好人手，做到账实相符。',
  '读了一本讲百年老店的书，最大的感受是：把一件小事做到极致，就很了不起。',
  '深圳南山店的会员复购率连续三个月排名第一，请大家向他们学习经验。',
  '夏季用电高峰，各门店注意空调和冷柜的巡检，安全永远是第一位的。',
  '一家店的气质，往往从店长身上就能看出来。',
  '今天收到一位老顾客的手写感谢信，说我们的店员帮她找到了一直想要的那款围巾。读完心里很温暖。',
  '中秋节将至，给每位伙伴准备了一份小礼物，感谢大家一年来的付出。',
  '数据会说话，但不会说全部的话。多到门店走走，多听一线的声音。',
  '培训不是成本，是投资。下半年我们会把新员工培训从三天延长到五天。',
  '北京三里屯店的晨会很有特色：每天由一位店员分享一个服务小故事，值得推广。',
  '越是忙的时候，越要记得微笑。',
  '重庆解放碑店的伙伴们在暴雨天主动为顾客撑伞送到地铁口，这就是沐岚川的温度。',
  '库存周转天数又缩短了两天，供应链团队功不可没。',
  '我们不追求开最多的店，而是要开最好的店。',
  '大促期间线上线下同时发力，请各部门做好协同，别让顾客在任何一个环节等待。',
  '天冷了，门店入口处加了防滑垫和暖风帘。小小的改变，顾客都看在眼里。',
  '今年最让我骄傲的，不是业绩，而是有二十多位店员成长为了店长和主管。',
  '新年第一天，我在厦门中山路店站了一上午收银台。一线的辛苦，只有亲身体验才懂。',
  '年终总结会上，每个区都讲了自己的故事。有成绩也有遗憾，遗憾就是明年的方向。',
  '好的团队，是彼此补位，而不是彼此推诿。',
  '春节期间坚守岗位的伙伴们，公司会按规定发放加班补贴，也请店长们安排好轮休。',
  '试点的自助收银已在上海静安店运行一个月，排队时间平均缩短了四成。',
  '做零售二十年，我最大的体会是：顾客永远比我们想象的更聪明，也更念旧。',
  '三月是播种的季节。新的一年，愿每位伙伴都有新的收获。',
  '感谢每一位沐岚川人。我们一起，把每一家店都做成街坊邻居离不开的好地方。',
  '今天试穿了新款工服，面料透气了不少，下个月起分批发放到各门店。',
];

/**
 * Also oldest first, but spread over a fixed 40 days, so more texts make the posts denser instead
 * of reaching further back.
 */
const squarePosts = [
  '今天店里来了一位九十岁的老奶奶，专门来买她年轻时就用的那款雪花膏，还好库房里还有！',
  '新到的春装已经上架，大家来徐汇店看看我们的陈列，求点评~',
  '晨会打卡，今天的目标是零客诉！💪',
  '下班路上看到的晚霞，分享给还在加班的伙伴们。',
  '第一次独立完成月度盘点，账实相符，开心！',
  '感谢南京新街口店的同事支援，周末活动圆满结束。',
  '门口的绿植换新了，顾客说一进门心情都变好了。',
  '有没有同事知道新的会员积分规则在哪里能看到？',
  '今天帮一位外国顾客挑选礼物，用上了我蹩脚的英语，居然成功了哈哈。',
  '仓库整理完毕，货架贴上了新的分类标签，找货快多了。',
  '午饭时间，店长请大家喝奶茶，谢谢店长！',
  '今天的橱窗是我和小伙伴一起布置的，主题是“海边的夏天”。',
  '广州天河店今天客流破纪录，收银台从开门忙到打烊。',
  '分享一个小技巧：试衣间门口放一面全身镜，连带销售明显提高。',
  '下雨天，我们在门口准备了一次性鞋套和雨伞袋。',
  '今天是我入职一周年，感谢一路带我的师傅。',
  '新来的实习生很勤快，一上午就把饰品区整理得井井有条。',
  '周末亲子活动现场，小朋友们画的沐岚川小店太可爱了！',
  '培训课上学到的“三米微笑”，今天实践了一整天，脸都笑酸了😄',
  '店里的咖啡机修好了，伙伴们终于不用跑到对面买咖啡了。',
  '今日份的陈列调整：把当季新品移到了入口右手边的黄金位置。',
  '有顾客把钱包落在了收银台，我们联系上失主送了回去，她连声道谢。',
  '成都春熙路店开业一周啦，欢迎各位同事来成都玩，火锅管够！',
  '夜班盘点结束，凌晨一点的街道格外安静。',
  '今天学会了用新系统做调拨单，比以前方便太多了。',
  '端午节门店的香囊手工活动很受欢迎，准备的材料一小时就用完了。',
  '深圳南山店团建，大家一起去爬了梧桐山。',
  '提个建议：员工休息室能不能加个微波炉？',
  '今天遇到一位很挑剔的顾客，耐心沟通了半小时，最后她办了会员卡。',
  '新款环保购物袋到店了，颜色很好看，顾客都抢着要。',
  '感谢总部市场部送来的海报物料，节日氛围一下子就出来了。',
  '我们店的“猫咪店长”（隔壁花店的猫）今天又来巡店了🐱',
  '晚上闭店后的门店，灯光下的货架整整齐齐，很有成就感。',
  '天津滨江道店的伙伴们，周末的联合促销配合得太默契了！',
  '第一次参加区域经理主持的经验分享会，收获满满。',
  '今天的早餐是店长亲手做的三明治，幸福感爆棚。',
  '冬季保暖系列卖得特别好，围巾已经补货两次了。',
  '有同事知道年假怎么在系统里申请吗？',
  '厦门中山路店门口的三角梅开了，粉粉的一大片。',
  '今天值班，接到电话问我们几点关门，顺便推荐了周末的活动。',
  '整理了一份新员工常见问题清单，需要的同事可以找我要。',
  '为顾客包装礼物时，她说这是送给妈妈的生日礼物，我特意多打了一个蝴蝶结。',
  '年终大促第一天，全店业绩完成了目标的120%！',
  '重庆的冬天好冷，但店里很暖和，欢迎大家来坐坐。',
  '下周要去总部参加店长培训，有点紧张也有点期待。',
  '圣诞装饰挂起来了，门店红红火火。',
];

const replies = [
  '说得太好了！',
  '学习了',
  '赞👍',
  '辛苦了！',
  '期待下次！',
  '我们店也要试试',
  '好漂亮',
  '同感',
  '收到，马上落实',
  '感谢分享',
  '哈哈哈太可爱了',
  '下次带上我',
  '加油！',
  '确实如此',
  '这个方法好',
  '看完很受启发',
  '求详细做法',
  '太棒了',
  '为你点赞',
  '支持！',
  '下周去店里看看',
  '说到心坎里了',
  '好温暖的故事',
  '值得推广',
  '已转发给店里的同事',
];

/**
 * A fixed length is enough for stepping back over China's days, which have no daylight saving
 * shifts.
 */
const DAY = 24 * 3600 * 1000;

/**
 * A post before it has any ids: accounts are usernames here, turned into user ids only by
 * insertPosts.
 */
export interface PostPlan {
  kind: 'essay' | 'square';
  author: string;
  content: string;
  createdAt: number;
  hits: number;
  /** how many pictures the post shows */
  pictures: number;
  likes: string[];
  comments: { author: string; content: string; createdAt: number }[];
}

/** A time on the given day before `now`, between 8:00 and 22:00 China time. */
function dayTime(rnd: Random, now: number, daysAgo: number): number {
  const t = chinaMidnight(now) - daysAgo * DAY + rnd.int(8 * 60, 22 * 60) * 60 * 1000;
  // Keeps a post of the current day out of the future. From one day back the cap changes nothing:
  // the latest time, 22:00 yesterday, is already at least two hours ago. The random number is
  // drawn either way.
  return Math.min(t, now - rnd.int(5, 120) * 60 * 1000);
}

/**
 * Touches no database. All choices come from `rnd` in a fixed order, so adding, dropping or moving
 * a draw changes everything planned after it.
 */
export function planPosts(rnd: Random, now: number): PostPlan[] {
  const accounts = people.map((p) => p.username);
  const staff = accounts.filter((a) => a !== 'chairman');
  const plan = (
    kind: PostPlan['kind'],
    author: string,
    content: string,
    createdAt: number,
    maxPictures: number,
  ): PostPlan => {
    // A quarter of the posts get no comments.
    const commentCount = rnd.chance(0.75) ? rnd.int(1, 6) : 0;
    // Likes leave out the author and rely on the sample not repeating an account; comments may
    // come from anyone, the author included. A comment follows its post by 5 minutes to 36 hours,
    // capped at one minute before `now`: a post from 20:00 yesterday with a 30 hour delay would
    // otherwise be answered in the future.
    return {
      kind,
      author,
      content,
      createdAt,
      hits: rnd.int(12, 320),
      pictures: rnd.chance(0.6) ? rnd.int(1, maxPictures) : 0,
      likes: rnd.sample(
        accounts.filter((a) => a !== author),
        rnd.int(0, 12),
      ),
      comments: Array.from({ length: commentCount }, () => ({
        author: rnd.pick(accounts),
        content: rnd.pick(replies),
        createdAt: Math.min(now - 60_000, createdAt + rnd.int(5, 36 * 60) * 60 * 1000),
      })),
    };
  };
  const essayPlans = essays.map((text, i) =>
    plan('essay', 'chairman', text, dayTime(rnd, now, (essays.length - i) * 2), 3),
  );
  // The first three posts have set authors, so the accounts `staff` and `manager` own posts
  // whatever the random numbers say. For the dates, index 0 of 46 gives 40 days back and index 45
  // gives round(0.87) = 1. The step is under a day, so some posts share a day and their times need
  // not follow the list's order.
  const squarePlans = squarePosts.map((text, i) =>
    plan(
      'square',
      i < 3 ? ['staff', 'manager', 'staff'][i] : rnd.pick(staff),
      text,
      dayTime(rnd, now, Math.round(((squarePosts.length - i) * 40) / squarePosts.length)),
      4,
    ),
  );
  return [...essayPlans, ...squarePlans];
}

/**
 * Writes the plans one after another. `pictures` must hold at least as many entries as the plans'
 * picture counts add up to.
 */
export async function insertPosts(
  db: Sql,
  plans: readonly PostPlan[],
  users: ReadonlyMap<string, number>,
  pictures: readonly StoredPicture[],
): Promise<void> {
  const uid = accountIds(users);
  const insertUpload = uploadRowWriter(db, 'post_id');
  // Runs on across all posts and is never reset: plans with 2, 0 and 3 pictures take entries 0-1,
  // none and 2-4.
  let next = 0;
  for (const p of plans) {
    const author = uid(p.author);
    const { id: postId } = (await db.get<{ id: number }>(
      'INSERT INTO posts (kind, uid, content, hits, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [p.kind, author, p.content, p.hits, p.createdAt],
    ))!;
    for (let i = 0; i < p.pictures; i++) {
      const pic = pictures[next++];
      // The picture belongs to the post's author and carries the post's time; `i` is its position
      // within the post, from 0.
      await insertUpload(author, pic, postId, i, p.createdAt);
    }
    // No ON CONFLICT here, unlike toggleLike, so a plan should name an account once.
    for (const account of p.likes)
      await db.run('INSERT INTO likes (post_id, uid, created_at) VALUES (?, ?, ?)', [
        postId,
        uid(account),
        p.createdAt,
      ]);
    for (const c of p.comments)
      await db.run('INSERT INTO comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)', [
        postId,
        uid(c.author),
        c.content,
        c.createdAt,
      ]);
  }
}

/**
 * Must share no factor with the step of 7 in seedPosts: a pool of 14 would only ever use pictures
 * 0 and 7.
 */
const POOL_SIZE = 16;

// Drawing is the slow part of seeding; a process that seeds several databases (the tests) draws the
// pool once (and the store sizes each picture once). Posts reuse its pictures in turn.
let pool: Promise<PictureToStore[]> | undefined;

function picturePool(): Promise<PictureToStore[]> {
  // Keeps the promise, not the result, so calls made while the drawing still runs share it. The
  // pool has its own fixed seed and takes no numbers from the caller's `rnd`, so the plans don't
  // depend on whether it was drawn already.
  pool ??= drawPictures(createRandom(7), POOL_SIZE);
  return pool;
}

export const seedPosts: SeedPart = async ({ db, rnd, now, users, storePictures }) => {
  const plans = planPosts(rnd, now);
  const pictures = await picturePool();
  const needed = plans.reduce((n, p) => n + p.pictures, 0);
  // One entry for each picture shown, repeats included, in the order insertPosts uses them up.
  // Steps of 7 through 16 pictures give 0, 7, 14, 5, 12 and so on, reaching all 16 before one
  // repeats, so the pictures within a post differ.
  const stored = await storePictures(Array.from({ length: needed }, (_, i) => pictures[(i * 7) % pictures.length]));
  await insertPosts(db, plans, users, stored);
};
