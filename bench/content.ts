// The floor page and the static page show the same first screen.
export const tabs = ['开赏', '商城', '仓库', '晒图', '我的']

export const cards = Array.from({ length: 20 }, (_, i) => ({
  title: `限定盲盒 第${i + 1}弹`,
  label: '开盒即得，隐藏款概率翻倍',
  value: `¥${(19.9 + i * 5).toFixed(2)}`,
}))
