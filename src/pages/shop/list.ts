import { reactive, toRef } from 'vue'
import { createShopCatalogue } from '../../components/shopGrid'
import { defineScreen } from '../../core/screen'

/** The products of one category; without a category, of all of them. */
export default defineScreen((ctx) => {
  const catalogue = createShopCatalogue(ctx, { cateId: () => state.cate_id })
  const state = reactive({
    cate_id: '',
    title: '',
    tui_data: toRef(catalogue.list.state, 'list'),
  })
  return {
    state,
    catalogue,
    onLoad(query) {
      state.cate_id = query.id ?? ''
      state.title = query.title ?? ''
      catalogue.restart()
    },
    back: () => ctx.back(),
  }
})
