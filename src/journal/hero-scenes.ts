/** One daily scene's words: the quote over the hero picture and the short foot line under it. */
export interface HeroSceneCopy {
  quote: string;
  foot: string;
}

/** Quote and foot of the 14 daily scenes, in hero-picture order ("01" to "14"). */
export const HERO_SCENE_COPY: readonly HeroSceneCopy[] = Object.freeze(
  [
    { quote: '“山顶的日出，总留给早起的人。”', foot: '把第一缕光收进眼里' },
    { quote: '“雨落在窗上，也落进了心里。”', foot: '听一场雨的时间' },
    { quote: '“一杯热茶的工夫，足够看清今天。”', foot: '慢下来，日子会显形' },
    { quote: '“湖面起雾时，远方也变得温柔。”', foot: '在安静里看见自己' },
    { quote: '“林间的小路很窄，却通向开阔。”', foot: '一步一步走进绿意' },
    { quote: '“风吹过麦田，也吹开了心事。”', foot: '把心事交给风' },
    { quote: '“潮水来了又去，美好一直都在。”', foot: '听着海浪数日子' },
    { quote: '“老街的转角，藏着昨天的温度。”', foot: '慢慢走，别错过转角' },
    { quote: '“一片落叶，也是季节写来的信。”', foot: '替秋天收好这封信' },
    { quote: '“雪落无声，日子却有回响。”', foot: '在白雪里留一行脚印' },
    { quote: '“灯火亮起时，回家的路就近了。”', foot: '总有一盏灯为你亮着' },
    { quote: '“抬头看见星星，今天就不算白过。”', foot: '给夜晚留一点仰望' },
    { quote: '“花开不问早晚，你也一样。”', foot: '按自己的节奏开花' },
    { quote: '“晚霞落进港口，船也该回家了。”', foot: '今天辛苦了，慢慢靠岸' },
  ].map((scene) => Object.freeze(scene)),
);

/** The quote of a scene whose picture has no words of its own (beyond the 14th). */
export const SPARE_HERO_QUOTE = '“今天也有值得被看见的光。”';

/** The quote the hero shows before its first redraw, and the only quote when no hero list loaded. */
export const INITIAL_HERO_QUOTE = '“生活不在别处，就在你留意的此刻。”';

/** The foot under the spare and the initial quote. */
export const DEFAULT_HERO_FOOT = '给自己一双发现美的眼睛';
