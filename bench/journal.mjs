// A realistic journal of N years for the benchmark: 1 to 5 moments a day, a pledge on most days.
const CATEGORIES = ['耕进', '观云', '拾萃', '天赐'];
const PHRASES = [
  '早起给阳台的绿萝浇了水，叶子上挂着光',
  '在地铁上读完了一章书，心里很安静',
  '同事顺手帮我带了一杯热豆浆',
  '傍晚的云被夕阳染成了橘粉色，停下来看了很久',
  '终于把拖了一周的报告写完了',
  '楼下的猫今天主动蹭了我的腿',
  '妈妈打电话来，说家里的桂花开了',
  '跑完了五公里，比上周快了一分钟',
  '路过面包店，刚出炉的香气追了我半条街',
  '收到老朋友寄来的明信片，字迹还是那么好看',
  '雨停之后，空气里有青草和泥土的味道',
  '给自己做了一碗番茄鸡蛋面，味道刚刚好',
  '公交车司机等了我几秒，笑着说不急',
  '窗外的银杏一夜之间全黄了',
  '学会了一首新歌的前奏',
];

/**
 * The same seed gives the same journal content, so runs compare like with like. The state stays an
 * unsigned 32-bit integer, and its product with the multiplier stays below 2 ** 53, so no low bits
 * are lost. The result is at least 0 and below 1.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** `{ log, todos }` for `years` years ending today. */
export function makeJournal(years, seed = 7) {
  const random = rng(seed);
  const log = {};
  const todos = {};
  const today = new Date();
  // Noon keeps a clock change from pushing a day step onto the neighbouring date.
  today.setHours(12, 0, 0, 0);
  const days = Math.round(years * 365);
  for (let i = 0; i < days; i++) {
    const d = new Date(today);
    d.setDate(d.getDate() - i);
    const day = key(d);
    // With seed 7 the first draw is about 0.239, so today gets 1 + floor(1.19) = 2 moments. An
    // extra draw anywhere in the loop shifts the values after it.
    const count = 1 + Math.floor(random() * 5);
    const entries = [];
    for (let j = 0; j < count; j++) {
      const h = 7 + Math.floor(random() * 15);
      const text =
        PHRASES[Math.floor(random() * PHRASES.length)] + (random() < 0.4 ? '，想把这一刻记下来。' : '。');
      entries.push({
        id: `${i}-${j}`,
        time: `${pad(h)}:${pad(Math.floor(random() * 60))}`,
        category: CATEGORIES[Math.floor(random() * 4)],
        text,
        imageIds: random() < 0.05 ? [`img-${i}-${j}`] : [],
        date: day,
      });
    }
    // Zero-padded times sort as text in clock order.
    entries.sort((a, b) => (a.time < b.time ? -1 : 1));
    log[day] = entries;
    if (random() < 0.8) {
      const created = new Date(d);
      created.setHours(8);
      todos[day] = [
        {
          id: `t-${i}`,
          date: day,
          title: '读二十页书',
          // Older pledges are mostly ticked off; the last days keep a few open.
          completed: random() < (i > 7 ? 0.97 : 0.6),
          completedAt: null,
          createdAt: created.toISOString(),
        },
      ];
    }
  }
  return { log, todos };
}
