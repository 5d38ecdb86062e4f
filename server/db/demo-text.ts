/** Small deterministic generator of the demo catalogue's Chinese names and texts. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** mulberry32: tiny, fast and the same on every machine. */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

const TITLE_HEAD = [
  '星河',
  '暗夜',
  '青檀',
  '赤焰',
  '白露',
  '雾港',
  '长街',
  '落樱',
  '寒山',
  '碧海',
  '孤城',
  '流萤',
  '鸣沙',
  '浮光',
  '玄镜',
  '云岚',
];
const TITLE_MID = [
  '少女',
  '剑客',
  '侦探',
  '学院',
  '旅人',
  '魔女',
  '守夜人',
  '画师',
  '信使',
  '猎人',
  '厨娘',
  '书生',
];
const TITLE_TAIL = [
  '物语',
  '奇谭',
  '日记',
  '传说',
  '异闻录',
  '手札',
  '之歌',
  '秘事',
  '回忆',
  '航线',
  '契约',
  '迷宫',
];
const SURNAMES = ['林', '陈', '苏', '顾', '沈', '叶', '白', '秦', '唐', '陆', '许', '温'];
const GIVEN = [
  '小舟',
  '听雨',
  '南星',
  '墨白',
  '清欢',
  '予安',
  '知夏',
  '半夏',
  '青禾',
  '北辰',
  '时雨',
  '望舒',
];
const PLACES = [
  '旧城区的钟楼',
  '海边的灯塔',
  '山脚下的茶馆',
  '废弃的剧院',
  '学院的图书馆',
  '雨夜的车站',
  '古镇的石桥',
  '雪原上的驿站',
];
const EVENTS = [
  '遇见了一位神秘的旅人',
  '发现了一封没有署名的信',
  '听见了午夜传来的钟声',
  '捡到了一枚会发光的铜钱',
  '卷入了一场意外的风波',
  '想起了多年前的约定',
  '看见窗外飘过一盏灯笼',
  '收到了来自远方的包裹',
];
const FEELINGS = [
  '心里一阵发紧',
  '忍不住笑出了声',
  '久久没有说话',
  '决定一探究竟',
  '把这件事记在了本子上',
  '悄悄握紧了拳头',
];

export function bookTitle(rng: Rng): string {
  return rng.pick(TITLE_HEAD) + rng.pick(TITLE_MID) + rng.pick(TITLE_TAIL);
}

export function authorName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN);
}

function sentence(rng: Rng, who: string): string {
  return `${who}在${rng.pick(PLACES)}${rng.pick(EVENTS)}，${rng.pick(FEELINGS)}。`;
}

export function excerpt(rng: Rng): string {
  const who = rng.pick(SURNAMES) + rng.pick(GIVEN);
  return sentence(rng, who) + sentence(rng, '故事') + '一段关于勇气与陪伴的旅程就此展开。';
}

/** A novel chapter as HTML paragraphs. */
export function chapterParagraphs(rng: Rng, count: number): string[] {
  const who = rng.pick(SURNAMES) + rng.pick(GIVEN);
  const paragraphs: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const n = rng.int(2, 4);
    let text = '';
    for (let j = 0; j < n; j += 1) text += sentence(rng, j === 0 ? who : '她');
    paragraphs.push(`<p>${text}</p>`);
  }
  return paragraphs;
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 -> 一, 12 -> 十二, 305 -> 三百零五, 1024 -> 一千零二十四. */
export function chineseNumber(n: number): string {
  if (n < 10) return NUMERALS[n];
  const units = ['', '十', '百', '千'];
  const digits = String(n).split('').map(Number);
  let out = '';
  let zero = false;
  digits.forEach((d, i) => {
    const unit = units[digits.length - 1 - i];
    if (d === 0) {
      zero = true;
      return;
    }
    if (zero) out += '零';
    zero = false;
    out += (d === 1 && unit === '十' && i === 0 ? '' : NUMERALS[d]) + unit;
  });
  return out;
}

export const CHAPTER_TOPICS = [
  '初遇',
  '夜行',
  '迷雾',
  '约定',
  '重逢',
  '远行',
  '秘密',
  '转机',
  '抉择',
  '归来',
  '风起',
  '晨光',
];
