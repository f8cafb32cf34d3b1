/** The fixed feedback pools that stand behind the catalogue; each line is one sentence of at most 24 characters. */
export interface FeedbackCopy {
  /** Everyday answer on odd-hash days: terse, classical, speaks of the writer as a third person. */
  guofeng: readonly string[];
  /** Everyday answer on even-hash days: colloquial, teasing, cheerful. */
  tiao: readonly string[];
  /** Heavy moments when the catalogue's gentle scene is empty. */
  wenhe: readonly string[];
  night: readonly string[];
  dawn: readonly string[];
  first: readonly string[];
  short: readonly string[];
  long: readonly string[];
  /** One fixed text per streak length. */
  milestone: Readonly<Record<3 | 7 | 30 | 100, string>>;
  todo: readonly string[];
}

/** Names of the pools that are plain lists (usage keys read "{pool}:{index}"). */
export type FeedbackPoolName = Exclude<keyof FeedbackCopy, 'milestone'>;

/** The fixed pools, frozen. */
export const feedbackCopy: FeedbackCopy = deepFreeze({
  guofeng: [
    '一念既起，便已留痕。',
    '此君今日，又拾得一枚光阴。',
    '记事者心静，故能见微。',
    '字虽寥寥，其意自长。',
    '一日一记，积跬步以至千里。',
    '是日也，有所见，亦有所得。',
    '此人笔下，草木皆有情。',
    '心有所照，日月不虚。',
    '落笔成痕，光阴可证。',
    '寻常日子，竟被此君写出诗意。',
    '观物而不滞于物，善哉。',
    '今日之事，今日记之，妙。',
    '一行小字，胜却千言。',
    '此心安处，便是晴天。',
    '独处亦有所得，此君不负今日。',
    '山高水长，且记此刻。',
  ],
  tiao: [
    '哟，今天也没忘了来，值得表扬！',
    '又记一条，你这是要当生活观察家啊。',
    '写得这么认真，今天的你有点帅。',
    '悄悄说一句，这条我很喜欢。',
    '好家伙，日子被你过出花来了。',
    '打卡成功，小本本又厚了一点。',
    '这么小的事都记得，眼神真好使。',
    '嘿，看不出来，你还挺会过日子。',
    '记下来啦，明天的你会谢谢今天的你。',
    '有点东西，这一条值得反复看。',
    '不错不错，今日份的可爱已签收。',
    '又被你发现了一件好事，厉害了。',
    '先给你鼓个掌，再接着过日子。',
    '这条写得，我都想抄下来了。',
    '这都被你注意到了，服气。',
    '收到，这条已经存进宝库啦。',
  ],
  wenhe: [
    '没关系，今天能写下来就很好了。',
    '累了就停一停，日子不会跑开。',
    '先抱抱自己，别的慢慢再说。',
    '难过也是真的，不必急着赶走它。',
    '你已经很努力了，可以松一口气。',
    '今天不好也没关系，明天会重新开始。',
    '愿你今晚睡个好觉，醒来轻一点。',
    '把心事放在这里，我替你收着。',
    '不用逞强，柔软一点也很好。',
    '慢慢来，你的节奏就是对的节奏。',
    '就算只是撑过了今天，也很了不起。',
    '心里下雨的时候，记得给自己撑把伞。',
    '你不必一个人扛着所有的事。',
    '允许自己难过一会儿，再好好吃饭。',
    '能说出来，就已经在慢慢变好了。',
    '今天先到这里，你值得被温柔对待。',
  ],
  night: [
    '夜深了，记完这句就早点睡吧。',
    '这么晚还在留意生活，辛苦了。',
    '夜色正浓，把今天轻轻放下吧。',
    '星星都困了，你也该歇歇了。',
    '深夜的这一笔，留给明天的你。',
  ],
  dawn: ['早安，今天从这一句开始。', '清晨的第一笔，把一天都点亮了。', '天刚亮就有收获，今天会顺的。'],
  first: ['今天的第一条，开了个好头。', '新的一页，由你亲手翻开。', '今日第一笔，稳稳落下了。'],
  short: ['短短一句，也算数。', '话不多，意思都在。', '一句就够，记得就好。'],
  long: ['写了这么多，今天一定很值得。', '一字一句都认真，这一天被你好好收藏了。'],
  milestone: {
    3: '第三天了，习惯正在悄悄长出来。',
    7: '七天心流，已成一枚小小的习惯。',
    30: '一个月了，日子被你越记越清楚。',
    100: '一百天。你已经比大多数人更了解自己的生活。',
  },
  todo: [
    '说到做到，今日之约又兑现一件。',
    '划掉一项，心里轻了一点。',
    '答应自己的事，做成了。',
    '又完成一件，给自己点个赞。',
    '一件一件来，今天很踏实。',
  ],
});

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner);
  return Object.freeze(value);
}
