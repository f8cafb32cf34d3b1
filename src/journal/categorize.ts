/*
 * Holds the composer's wording for each category and picks a category for a text saved without
 * one. `inferCategory` scores the text against the keywords, falls back to the habit found by
 * `recentPreferredCategory`, and last to the hour. Both walk `CATEGORIES` in order, so that order
 * settles ties.
 */
import { CATEGORIES } from '../core/categories';
import { journal } from '../core/state';
import type { CategoryName } from '../core/types';

/**
 * `keywords` are matched as plain substrings of the text; the first of `examples` also stands for
 * its category when none is chosen.
 */
export interface CategoryGuide {
  description: string;
  question: string;
  tooltip: string;
  examples: readonly string[];
  keywords: readonly string[];
}

/** What the composer says about each kind of awareness, and the words that point to it. */
export const CATEGORY_GUIDES: Readonly<Record<CategoryName, CategoryGuide>> = {
  耕进: {
    description: '记录你做过的努力、行动和小小进步。比如：完成一次学习、坚持运动、把房间收拾好。',
    question: '今天哪件事让你觉得“我没有虚度”？',
    tooltip: '记录努力、行动和小小进步',
    examples: ['读完一章', '跑了 3 公里', '没有拖延回邮件', '收拾好一个角落'],
    keywords: [
      '完成',
      '学习',
      '工作',
      '坚持',
      '运动',
      '跑步',
      '阅读',
      '计划',
      '收拾',
      '做完',
      '写完',
      '自律',
      '进步',
    ],
  },
  观云: {
    description: '记录你看见、听见、学到的美好。比如：一束光、一朵云、一句话、一个新发现。',
    question: '今天看到、听到或学到了什么新东西？',
    tooltip: '记录看到、听到、学到的美好',
    examples: ['看见一片晚霞', '听到一首好歌', '学到一个新知识', '闻到雨后的空气'],
    keywords: [
      '看见',
      '看到',
      '听到',
      '学到',
      '发现',
      '天空',
      '云',
      '阳光',
      '风景',
      '音乐',
      '花',
      '雨',
      '新知',
    ],
  },
  拾萃: {
    description: '记录关系里的温度与善意。比如：朋友的关心、家人的陪伴、陌生人的友好。',
    question: '谁的一句话或一个动作，让你感到温暖？',
    tooltip: '记录关系里的善意、温暖和陪伴',
    examples: ['朋友问候了我', '家人留了一盏灯', '同事帮了一个忙', '收到一句肯定'],
    keywords: [
      '朋友',
      '家人',
      '妈妈',
      '爸爸',
      '伴侣',
      '同事',
      '帮助',
      '关心',
      '陪伴',
      '温暖',
      '善意',
      '肯定',
    ],
  },
  天赐: {
    description: '记录生活送来的礼物。比如：身体健康、意外顺利、一顿好吃的饭、一个小确幸。',
    question: '今天有什么小运气，或身体状态不错的时刻？',
    tooltip: '记录幸运、健康和意外的小确幸',
    examples: ['今天身体很轻松', '路上没有堵车', '喝到一杯好咖啡', '遇到意外的小惊喜'],
    keywords: [
      '幸运',
      '顺利',
      '健康',
      '身体',
      '好吃',
      '咖啡',
      '礼物',
      '惊喜',
      '没堵车',
      '免费',
      '收获',
      '感恩',
    ],
  },
};

/** The most used category over the 7 latest stored days, or null when none was used. */
export function recentPreferredCategory(log = journal.data): CategoryName | null {
  // Day keys in year-month-day form sort by date as text. These are the latest stored days, not
  // the last seven calendar days, and an empty day still takes a place.
  const days = Object.keys(log).sort().reverse().slice(0, 7);
  const counts = new Map<string, number>();
  for (const day of days) {
    const list = log[day];
    if (!Array.isArray(list)) continue;
    for (const e of list) counts.set(String(e.category), (counts.get(String(e.category)) ?? 0) + 1);
  }
  let best: CategoryName | null = null;
  let bestCount = 0;
  for (const c of CATEGORIES) {
    const n = counts.get(c.name) ?? 0;
    // Strictly greater, so a tie keeps the earlier category and a count of 0 never wins, which
    // leaves null.
    if (n > bestCount) {
      best = c.name;
      bestCount = n;
    }
  }
  return best;
}

/** The category the text's keywords point to; else the recent habit; else by the hour of the day. */
export function inferCategory(text: string, now = new Date(), log = journal.data): CategoryName {
  let best: CategoryName | null = null;
  let bestScore = 0;
  for (const c of CATEGORIES) {
    // A keyword counts once however often it occurs: "看见天空的云" scores 3 for 观云, through 看见, 天空 and
    // 云.
    const score = CATEGORY_GUIDES[c.name].keywords.filter((k) => text.includes(k)).length;
    if (score > bestScore) {
      best = c.name;
      bestScore = score;
    }
  }
  // The hour matters only when no keyword matches and the recent days name no known category.
  return best ?? recentPreferredCategory(log) ?? (now.getHours() >= 18 ? '天赐' : '耕进');
}
