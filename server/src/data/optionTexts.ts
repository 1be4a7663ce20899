/**
 * Chinese texts of the creation options whose values are free text once saved (tags, tones, roles,
 * suggested names). Class titles and sexes stay as they are in every language: the feed's filter
 * and the wizard compare them exactly.
 */
const ZH: Record<string, string> = {
  // tags
  Sweet: '甜美',
  Loyal: '忠诚',
  Curious: '好奇',
  Bold: '大胆',
  Gentle: '温柔',
  Funny: '幽默',
  Clever: '聪明',
  Mysterious: '神秘',
  Romantic: '浪漫',
  Brave: '勇敢',
  // tones
  Warm: '温暖',
  Calm: '沉稳',
  Playful: '俏皮',
  Dreamy: '梦幻',
  Dry: '冷幽默',
  Elegant: '优雅',
  Cheerful: '开朗',
  Sharp: '犀利',
  // roles
  Swordsman: '剑客',
  Idol: '偶像',
  'Shrine keeper': '神社守护人',
  Gamer: '游戏玩家',
  Classmate: '同学',
  Barista: '咖啡师',
  Chef: '厨师',
  Painter: '画家',
  Musician: '音乐家',
  Neighbour: '邻居',
  'Star mage': '星辰法师',
  'Dragon keeper': '驯龙师',
  'Vampire countess': '吸血鬼伯爵夫人',
  'Wind spirit': '风之精灵',
  'Old wizard': '老巫师',
  Pilot: '飞行员',
  Sailor: '水手',
  Racer: '赛车手',
  Explorer: '探险家',
  Gardener: '园丁',
  'House robot': '家用机器人',
  'Night nurse': '夜班护士',
  'Forest sprite': '森林小精灵',
  'Best friend': '挚友',
  Detective: '侦探',
  Librarian: '图书管理员',
  Thief: '怪盗',
  Reporter: '记者',
  // suggested names
  Ada: '阿达',
  Luna: '露娜',
  Mila: '米拉',
  Rosa: '罗莎',
  Tess: '苔丝',
  Nia: '妮娅',
  Elle: '艾莉',
  Kira: '琪拉',
  Eli: '以利',
  Noah: '诺亚',
  Jude: '裘德',
  Milo: '米洛',
  Ravi: '拉维',
  Otto: '奥托',
  Cole: '科尔',
  Ivan: '伊万',
  Sky: '天空',
  Quinn: '奎因',
  Rio: '里奥',
  Sage: '赛奇',
  Blue: '小蓝',
  Nyx: '妮克丝',
};

export type OptionLanguage = 'en' | 'zh';

/** The option text in the caller's language; English, or a text without a translation, as it is. */
export function optionText(text: string, lang: OptionLanguage): string {
  return lang === 'zh' ? (ZH[text] ?? text) : text;
}
