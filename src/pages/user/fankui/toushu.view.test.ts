// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { createTestApp, ok, TEST_ORIGIN } from '../../../../test/harness'
import { mountView, visibleTexts } from '../../../../test/mount'
import View from './toushu.vue'

/**
 * The texts above and below the picture tiles; they stay the same whether or not there are
 * pictures.
 */
const FORM = ['反馈问题', '问题描述', '说说你的问题', '(选填)问题截图', '图片上传', '（限9张）']
const REST = ['(选填)联系电话', 'QQ、邮箱、手机号', '提交', '意见反馈', '我的反馈']

// Nine is the limit: at that count the add tile has to disappear, while each picture keeps its own
// delete button.
it.each<{ state: string; pictures: number; texts: string[]; tiles: number; add: boolean }>([
  { state: 'empty', pictures: 0, texts: [...FORM, ...REST], tiles: 0, add: true },
  { state: 'nine screenshots', pictures: 9, texts: [...FORM, ...REST], tiles: 9, add: false },
])('$state', async ({ pictures, texts, tiles, add }) => {
  const app = await createTestApp()
  const model = await app.open('pages/user/fankui/toushu')
  const el = await mountView(View, model)
  if (pictures) {
    let n = 0
    // The reply is built anew for each upload, so the nine pictures get the paths 1.png to 9.png
    // instead of sharing one.
    app.server.on('uploads_img', () => {
      const path = `uploads/files/20261223/${++n}.png`
      return ok({ path, path2: TEST_ORIGIN + path })
    })
    // One push is one visit to the picker, here with all the files chosen at once.
    app.platform.chosenImages.push(
      Array.from({ length: pictures }, (_, i) => ({
        name: `${i}.png`,
        size: 1,
        type: 'image/png',
        previewUrl: '',
      })),
    )
    // The model is typed loosely by app.open, so the cast names just the one method used here.
    await (model as { pictures: { changeimg(): Promise<void> } }).pictures.changeimg()
    await app.advance(0)
  }
  expect(await visibleTexts(el)).toEqual(texts)
  expect(el.querySelectorAll('.q-pics__picture')).toHaveLength(tiles)
  expect(el.querySelectorAll('.q-pics__delete')).toHaveLength(tiles)
  // Compared as a boolean, because querySelector gives null when the tile is not drawn.
  expect(el.querySelector('.q-pics__add') !== null).toBe(add)
  expect(el.querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('意见反馈')
})
