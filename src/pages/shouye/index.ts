import { defineScreen } from '../../core/screen'

/** The first tab. Its catalogue comes with the box screens; for now it checks for updates on every show. */
export default defineScreen((ctx) => ({
  onShow() {
    ctx.checkVersion()
  },
}))
