// The built-in sayings of the quote card: the same Chinese texts in every language.

export interface Quote {
  emoji: string
  title: string
  /** "—— " and the source, "佚名" when the author is not named. */
  desc: string
}

export const quotes: readonly Quote[] = Object.freeze([
  { emoji: '🌱', title: '千里之行，始于足下。', desc: '—— 老子' },
  { emoji: '🌊', title: '上善若水，水善利万物而不争。', desc: '—— 老子' },
  { emoji: '🏔️', title: '知人者智，自知者明。', desc: '—— 老子' },
  { emoji: '📚', title: '学而不思则罔，思而不学则殆。', desc: '—— 论语' },
  { emoji: '🤝', title: '己所不欲，勿施于人。', desc: '—— 论语' },
  { emoji: '🌅', title: '温故而知新，可以为师矣。', desc: '—— 论语' },
  { emoji: '🧭', title: '三人行，必有我师焉。', desc: '—— 论语' },
  { emoji: '🌾', title: '不积跬步，无以至千里。', desc: '—— 荀子' },
  { emoji: '🪨', title: '锲而不舍，金石可镂。', desc: '—— 荀子' },
  { emoji: '🌲', title: '岁寒，然后知松柏之后凋也。', desc: '—— 论语' },
  { emoji: '💪', title: '天行健，君子以自强不息。', desc: '—— 周易' },
  { emoji: '🌍', title: '地势坤，君子以厚德载物。', desc: '—— 周易' },
  { emoji: '🔥', title: '路漫漫其修远兮，吾将上下而求索。', desc: '—— 屈原' },
  { emoji: '🌙', title: '海内存知己，天涯若比邻。', desc: '—— 王勃' },
  { emoji: '⛰️', title: '会当凌绝顶，一览众山小。', desc: '—— 杜甫' },
  { emoji: '🌸', title: '长风破浪会有时，直挂云帆济沧海。', desc: '—— 李白' },
  { emoji: '🍃', title: '天生我材必有用。', desc: '—— 李白' },
  { emoji: '🌄', title: '欲穷千里目，更上一层楼。', desc: '—— 王之涣' },
  { emoji: '🌈', title: '山重水复疑无路，柳暗花明又一村。', desc: '—— 陆游' },
  { emoji: '📖', title: '纸上得来终觉浅，绝知此事要躬行。', desc: '—— 陆游' },
  { emoji: '🌤️', title: '问渠那得清如许？为有源头活水来。', desc: '—— 朱熹' },
  { emoji: '⏳', title: '少年易学老难成，一寸光阴不可轻。', desc: '—— 朱熹' },
  { emoji: '🕰️', title: '盛年不重来，一日难再晨。', desc: '—— 陶渊明' },
  { emoji: '🏡', title: '采菊东篱下，悠然见南山。', desc: '—— 陶渊明' },
  { emoji: '🌿', title: '行到水穷处，坐看云起时。', desc: '—— 王维' },
  { emoji: '☀️', title: '莫愁前路无知己，天下谁人不识君。', desc: '—— 高适' },
  { emoji: '🎋', title: '咬定青山不放松，立根原在破岩中。', desc: '—— 郑燮' },
  { emoji: '🌻', title: '宝剑锋从磨砺出，梅花香自苦寒来。', desc: '—— 警世贤文' },
  { emoji: '🐢', title: '慢慢来，比较快。', desc: '—— 佚名' },
  { emoji: '🧩', title: '凡事预则立，不预则废。', desc: '—— 礼记' },
  { emoji: '🪴', title: '玉不琢，不成器；人不学，不知道。', desc: '—— 礼记' },
  { emoji: '🔭', title: '博学之，审问之，慎思之，明辨之，笃行之。', desc: '—— 礼记' },
  { emoji: '🌟', title: '苟日新，日日新，又日新。', desc: '—— 礼记' },
  { emoji: '🍵', title: '静以修身，俭以养德。', desc: '—— 诸葛亮' },
  { emoji: '🎯', title: '非淡泊无以明志，非宁静无以致远。', desc: '—— 诸葛亮' },
  { emoji: '🧱', title: '合抱之木，生于毫末；九层之台，起于累土。', desc: '—— 老子' },
  { emoji: '🌳', title: '十年树木，百年树人。', desc: '—— 管子' },
  { emoji: '🚣', title: '逆水行舟，不进则退。', desc: '—— 佚名' },
  { emoji: '🕯️', title: '读书破万卷，下笔如有神。', desc: '—— 杜甫' },
  { emoji: '🌧️', title: '好雨知时节，当春乃发生。', desc: '—— 杜甫' },
  { emoji: '🏞️', title: '不畏浮云遮望眼，自缘身在最高层。', desc: '—— 王安石' },
  { emoji: '🗻', title: '不识庐山真面目，只缘身在此山中。', desc: '—— 苏轼' },
  { emoji: '🌕', title: '人有悲欢离合，月有阴晴圆缺。', desc: '—— 苏轼' },
  { emoji: '🍂', title: '竹杖芒鞋轻胜马，谁怕？一蓑烟雨任平生。', desc: '—— 苏轼' },
  { emoji: '🌬️', title: '回首向来萧瑟处，归去，也无风雨也无晴。', desc: '—— 苏轼' },
  { emoji: '🏹', title: '博观而约取，厚积而薄发。', desc: '—— 苏轼' },
  { emoji: '🪞', title: '以铜为镜，可以正衣冠。', desc: '—— 旧唐书' },
  { emoji: '🐎', title: '老骥伏枥，志在千里。', desc: '—— 曹操' },
  { emoji: '🌌', title: '星星之火，可以燎原。', desc: '—— 佚名' },
  { emoji: '🛤️', title: '世上无难事，只要肯登攀。', desc: '—— 佚名' },
  { emoji: '🧗', title: '有志者，事竟成。', desc: '—— 后汉书' },
  { emoji: '💡', title: '业精于勤，荒于嬉；行成于思，毁于随。', desc: '—— 韩愈' },
  { emoji: '📜', title: '书山有路勤为径，学海无涯苦作舟。', desc: '—— 韩愈' },
  { emoji: '🌠', title: '黑发不知勤学早，白首方悔读书迟。', desc: '—— 颜真卿' },
  { emoji: '🍀', title: '勿以恶小而为之，勿以善小而不为。', desc: '—— 刘备' },
  { emoji: '🐝', title: '一年之计在于春，一日之计在于晨。', desc: '—— 佚名' },
  { emoji: '🪁', title: '世事洞明皆学问，人情练达即文章。', desc: '—— 曹雪芹' },
  { emoji: '🌺', title: '落红不是无情物，化作春泥更护花。', desc: '—— 龚自珍' },
  { emoji: '🎐', title: '随风潜入夜，润物细无声。', desc: '—— 杜甫' },
  { emoji: '🏮', title: '春风得意马蹄疾，一日看尽长安花。', desc: '—— 孟郊' },
  { emoji: '🧶', title: '谁言寸草心，报得三春晖。', desc: '—— 孟郊' },
  { emoji: '🌼', title: '沉舟侧畔千帆过，病树前头万木春。', desc: '—— 刘禹锡' },
  { emoji: '🍁', title: '自古逢秋悲寂寥，我言秋日胜春朝。', desc: '—— 刘禹锡' },
  { emoji: '🗝️', title: '知之者不如好之者，好之者不如乐之者。', desc: '—— 论语' },
  { emoji: '⚖️', title: '君子坦荡荡，小人长戚戚。', desc: '—— 论语' },
  { emoji: '🌁', title: '不怕慢，就怕站。', desc: '—— 佚名' },
  { emoji: '🛶', title: '时间是最好的老师。', desc: '—— 佚名' },
  { emoji: '✏️', title: '好记性不如烂笔头。', desc: '—— 佚名' },
  { emoji: '🪵', title: '绳锯木断，水滴石穿。', desc: '—— 罗大经' },
  { emoji: '🐜', title: '千里之堤，溃于蚁穴。', desc: '—— 韩非子' },
  { emoji: '🦋', title: '穷则变，变则通，通则久。', desc: '—— 周易' },
  { emoji: '🌋', title: '不鸣则已，一鸣惊人。', desc: '—— 史记' },
  { emoji: '🍶', title: '桃李不言，下自成蹊。', desc: '—— 史记' },
  { emoji: '🪶', title: '人固有一死，或重于泰山，或轻于鸿毛。', desc: '—— 司马迁' },
  { emoji: '🌾', title: '一分耕耘，一分收获。', desc: '—— 佚名' },
  { emoji: '🎈', title: '今日事，今日毕。', desc: '—— 佚名' },
  { emoji: '🧘', title: '宠辱不惊，看庭前花开花落。', desc: '—— 陈继儒' },
  { emoji: '☁️', title: '去留无意，望天上云卷云舒。', desc: '—— 陈继儒' },
  { emoji: '🌷', title: '不以物喜，不以己悲。', desc: '—— 范仲淹' },
  { emoji: '🏯', title: '先天下之忧而忧，后天下之乐而乐。', desc: '—— 范仲淹' },
  { emoji: '🕊️', title: '海纳百川，有容乃大。', desc: '—— 林则徐' },
  { emoji: '🪙', title: '成由勤俭败由奢。', desc: '—— 李商隐' },
  { emoji: '🌃', title: '夕阳无限好，只是近黄昏。', desc: '—— 李商隐' },
  { emoji: '🎑', title: '但愿人长久，千里共婵娟。', desc: '—— 苏轼' },
  { emoji: '🍯', title: '吃得苦中苦，方为人上人。', desc: '—— 佚名' },
  { emoji: '🚪', title: '机会总是留给有准备的人。', desc: '—— 佚名' },
  { emoji: '🏃', title: '行百里者半九十。', desc: '—— 战国策' },
  { emoji: '📝', title: '日记是写给未来自己的信。', desc: '—— 佚名' },
  { emoji: '🌤️', title: '每一个不曾起舞的日子，都是对生命的辜负。', desc: '—— 尼采' },
  { emoji: '🔔', title: '生活不是等待风暴过去，而是学会在雨中起舞。', desc: '—— 佚名' },
  { emoji: '🚀', title: '种一棵树最好的时间是十年前，其次是现在。', desc: '—— 佚名' },
  { emoji: '🌞', title: '把每一天都当作生命中最好的一天。', desc: '—— 佚名' },
  { emoji: '🪐', title: '心若向阳，无畏悲伤。', desc: '—— 佚名' },
  { emoji: '🍉', title: '平凡的日子里，也藏着闪光的瞬间。', desc: '—— 佚名' },
  { emoji: '🎵', title: '记录，是为了更好地记住。', desc: '—— 佚名' },
  { emoji: '🌈', title: '阳光总在风雨后。', desc: '—— 佚名' },
  { emoji: '🐾', title: '走得慢没关系，只要不停下。', desc: '—— 佚名' },
  { emoji: '🧡', title: '温柔地对待自己，也是一种能力。', desc: '—— 佚名' },
  { emoji: '🌊', title: '人生如逆旅，我亦是行人。', desc: '—— 苏轼' },
  { emoji: '✨', title: '微小的坚持，终会汇成光。', desc: '—— 佚名' },
])

const QUOTE_KEY = 'quoteCard'

function isQuote(value: unknown): value is Quote {
  if (typeof value !== 'object' || value === null) return false
  const { emoji, title, desc } = value as Record<string, unknown>
  return typeof title === 'string' && (emoji === undefined || typeof emoji === 'string') && (desc === undefined || typeof desc === 'string')
}

/** The saved saying, or null when none is saved or it does not read as one. */
export function readSavedQuote(storage: Storage = window.localStorage): Quote | null {
  const text = storage.getItem(QUOTE_KEY)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isQuote(value) ? { emoji: value.emoji ?? '', title: value.title, desc: value.desc ?? '' } : null
  } catch {
    return null
  }
}

/** Draws a saying (any of them, the one shown included) and saves it. */
export function drawQuote(storage: Storage = window.localStorage, random: () => number = Math.random): Quote {
  const quote = quotes[Math.min(quotes.length - 1, Math.floor(random() * quotes.length))]
  try {
    storage.setItem(QUOTE_KEY, JSON.stringify(quote))
  } catch (error) {
    console.error('保存名言失败:', error)
  }
  return quote
}
