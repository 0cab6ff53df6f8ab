// Pictures and sounds that ship with the app, by the path the screens name ("static/tabbar/mh.png").
const files = import.meta.glob<string>('./static/**/*.{png,jpg,gif,svg,mp3}', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function localAsset(path: string): string {
  return files[`./${path}`] ?? ''
}
