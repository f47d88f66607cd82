// The built-in cost categories that an empty registry is seeded with, by group.
import type { CostCategoryGroup } from './costCategory'

/**
 * Array order matters to whatever keeps it. Starred entries taken in this order begin with
 * `lunch`, so with nothing stored `initialCostCategory` would return `{ name: '正餐', emoji: '🍲' }`.
 * `star` is left out rather than set to false on the other entries, so test it for truthiness.
 * Expense ids and names are unique across all groups, not just within one, and a new entry should
 * keep that, since the default category is matched by name alone. An id can still equal a group's,
 * as `other` does, and emojis repeat: 家居 and 住院 share 🛏️, so an emoji cannot identify a category.
 */
export const categories: CostCategoryGroup[] = [
  {
    id: 'food',
    name: '餐饮美食',
    expenses: [
      { id: 'lunch', name: '正餐', emoji: '🍲', star: true },
      { id: 'fastfood', name: '零食', emoji: '🍧', star: true },
      { id: 'coffee', name: '咖啡茶饮', emoji: '☕', star: true },
      { id: 'fruit', name: '水果', emoji: '🍎' },
      // Named apart from the starred 零食: a registry keyed by name cannot tell two entries of one name apart.
      { id: 'snack', name: '甜食', emoji: '🍫' },
      { id: 'alcohol', name: '酒水', emoji: '🍺' },
      { id: 'groceries', name: '买菜', emoji: '🥬' },
    ],
  },
  {
    id: 'shopping',
    name: '购物消费',
    expenses: [
      { id: 'clothing', name: '服装', emoji: '👚', star: true },
      { id: 'shoes', name: '鞋子', emoji: '👠', star: true },
      { id: 'electronics', name: '电子产品', emoji: '💻', star: true },
      { id: 'furniture', name: '家居', emoji: '🛏️', star: true },
      { id: 'cosmetics', name: '化妆品', emoji: '💄' },
      { id: 'books', name: '书籍', emoji: '📚' },
      { id: 'toys', name: '玩具', emoji: '🧸' },
    ],
  },
  {
    id: 'transportation',
    name: '交通出行',
    expenses: [
      { id: 'public_transport', name: '公交地铁', emoji: '🚆', star: true },
      { id: 'taxi', name: '打车', emoji: '🚕', star: true },
      { id: 'train', name: '火车', emoji: '🚄' },
      { id: 'flight', name: '飞机', emoji: '✈️' },
      { id: 'bike', name: '自行车', emoji: '🚲' },
      { id: 'fuel', name: '燃油费', emoji: '⛽' },
      { id: 'charging', name: '充电费', emoji: '🔋' },
      { id: 'parking', name: '停车费', emoji: '🅿️' },
      { id: 'traffic_toll', name: '过路费', emoji: '🚦' },
      { id: 'car_maintenance', name: '汽车维修', emoji: '🔧' },
      { id: 'car_beauty', name: '汽车美容', emoji: '🚗' },
    ],
  },
  {
    id: 'housing',
    name: '住房物业',
    expenses: [
      { id: 'rent', name: '房租', emoji: '📦', star: true },
      { id: 'mortgage', name: '房贷', emoji: '🏠', star: true },
      { id: 'utilities', name: '水电煤暖', emoji: '💡', star: true },
      { id: 'property', name: '物业', emoji: '🏢' },
      { id: 'appliances', name: '家电', emoji: '📺' },
      { id: 'maintenance', name: '维修', emoji: '🛠️' },
    ],
  },
  {
    id: 'entertainment',
    name: '休闲娱乐',
    expenses: [
      { id: 'movie', name: '电影', emoji: '🎬' },
      { id: 'music', name: '音乐', emoji: '🎵' },
      { id: 'game', name: '游戏', emoji: '🎮' },
      { id: 'travel', name: '旅游', emoji: '🧳' },
      { id: 'fitness', name: '运动健身', emoji: '💪' },
      { id: 'pet', name: '宠物', emoji: '🐶' },
      { id: 'childcare', name: '游乐场', emoji: '🎪', star: true },
    ],
  },
  {
    id: 'medical',
    name: '医疗健康',
    expenses: [
      { id: 'insurance', name: '保险', emoji: '🛡️', star: true },
      { id: 'medicine', name: '药品', emoji: '💊' },
      { id: 'dental', name: '牙科', emoji: '🦷' },
      { id: 'others_medical', name: '门诊', emoji: '🏥' },
      { id: 'hospital', name: '住院', emoji: '🛏️' },
    ],
  },
  {
    id: 'education',
    name: '教育培训',
    expenses: [
      { id: 'tuition', name: '学费', emoji: '📖' },
      { id: 'stationery', name: '文具', emoji: '✏️' },
      { id: 'learning_investment', name: '学习投入', emoji: '🎓', star: true },
    ],
  },
  {
    id: 'communication',
    name: '通讯网络',
    expenses: [
      { id: 'phone', name: '电话费', emoji: '📱', star: true },
      { id: 'internet', name: '网费', emoji: '🌐' },
    ],
  },
  {
    id: 'gift',
    name: '人情礼物',
    expenses: [
      { id: 'gifts', name: '礼物', emoji: '🎀', star: true },
      { id: 'donation', name: '捐款', emoji: '❤️' },
      { id: 'dinner_friends', name: '请客', emoji: '🍽️', star: true },
      { id: 'others_gift', name: '人情世故', emoji: '🎁', star: true },
    ],
  },
  {
    id: 'other',
    name: '其他',
    expenses: [
      { id: 'other', name: '其他', emoji: '📂', star: true },
    ],
  },
]

/**
 * Wraps the same array in an object, so a default import reaches it as `.categories` while the
 * named import is the array itself. Both lead to one shared array with shared entries: pushing a
 * category or flipping a `star` through one import shows through the other, and lasts as long as
 * the module does. Code that wants to change the list for a user should copy the groups and their
 * `expenses` first, because a shallow copy of the outer array still shares the entries.
 */
export default { categories }
