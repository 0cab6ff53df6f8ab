import { reactive } from 'vue'
import { defineScreen } from '../../core/screen'

const PICTURE_STYLE = 'width: 100%;height:auto;vertical-align: middle;'

/** Every picture fills the width and keeps its proportions, whatever the case of its tag. */
export function fitPictures(content: string): string {
  return content.replace(/<img(?=[\s/>])/gi, (tag) => `${tag} style="${PICTURE_STYLE}"`)
}

/** One content page of the server, by its type id: agreements, rules, notes. */
export default defineScreen((ctx) => {
  const state = reactive({ title: '', rule: '', have_img: false })
  return {
    state,
    onLoad(query) {
      ctx.req<{ title?: unknown; content?: unknown }>({
        url: 'danye',
        data: { type_id: query.type ?? '' },
        success(res) {
          if (Number(res.code) !== 200) return
          const title = String(res.data?.title ?? '')
          const content = typeof res.data?.content === 'string' ? res.data.content : ''
          ctx.ui.setPageTitle(title)
          state.title = title
          state.rule = content ? fitPictures(content) : content
          // pictures go edge to edge, text keeps its margins
          state.have_img = /img/i.test(state.rule)
        },
      })
    },
    back: () => ctx.back(),
  }
})
