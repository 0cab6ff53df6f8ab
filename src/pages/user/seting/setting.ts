/*
 * Runs the settings screen: it shows the stored user record, app version and cache size, and
 * offers profile editing, cache clearing, an update check and log-out. The record comes from
 * storage on load and from the server after a profile change, when it is also written back. The
 * display flag is read again each time the screen shows, and the cache is measured when it is
 * ready and after clearing.
 */
import { computed, reactive, toRef } from 'vue'
import { createPopup } from '../../../core/popup'
import { ENTRY_PAGE, VERSION_CODE, VERSION_NAME } from '../../../core/routes'
import { defineScreen } from '../../../core/screen'
import {
  clearSession,
  isRecord,
  maskedDisplayKey,
  storedUserInfo,
  type UserRecord,
} from '../../../core/session'
import { storePageUrl } from '../../../core/settings'
import { maskedDisplayPicture } from '../../../components/TextComponent'
import { createProfileEditor } from '../../../components/profileEditor'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the settings row shows it: bytes, then KB, MB and GB with two decimals. */
export function formatCacheSize(bytes: number): string {
  // Negative, zero and non-finite sizes become 0 and fractions are cut off. From here on 1536
  // fails the first test, passes `n < MB` and gives 1536 / 1024 = `1.50KB`.
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

const CLEARED = '缓存清理完成'
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Settings: profile, version and store-update check, the cache, log-out. */
export default defineScreen((ctx) => {
  // Created before `state`, which needs `profile.state` for its refs. `userinfo` is therefore a
  // function: `state` does not exist yet at this point and may be read only when the editor calls
  // it later.
  const profile = createProfileEditor(ctx, {
    userinfo: () => state.userinfo,
    // here only the record is refreshed
    afterUpdate: refreshUserInfo,
  })
  const state = reactive({
    userinfo: {} as UserRecord,
    onLineVersion: '1.0.0',
    fileSizeString: '0KB',
    headimgList: toRef(profile.state, 'headimgList'),
    name: toRef(profile.state, 'name'),
    diy: '',
    diyShow: false,
    user_id: ctx.userId,
  })
  const banben_new = createPopup()
  const banben_old = createPopup()
  const { cache } = ctx.platform
  // A failed lookup becomes `other`, so callers need no error handling of their own; cache
  // clearing then takes the branch for the whole cache.
  const osName = () => ctx.platform.system.osName().catch(() => 'other' as const)

  function refreshUserInfo() {
    ctx.req<{ users?: unknown }>({
      url: 'getUserInfo',
      Loading: true,
      success(res) {
        // Without a proper `users` record the old one stays, both on screen and in storage.
        if (Number(res.code) !== 200 || !isRecord(res.data?.users)) return
        state.userinfo = res.data.users as UserRecord
        ctx.storage.set('userinfo', res.data.users)
      },
    })
  }

  function measureCache() {
    // If measuring fails, the size shown last stays.
    cache.size().then(
      (bytes) => (state.fileSizeString = formatCacheSize(bytes)),
      () => undefined,
    )
  }

  // Shared by both ways of clearing, so each success toast is followed by a new measurement.
  const cleared = () => {
    ctx.ui.toast({ title: CLEARED, icon: 'success', duration: 2000 })
    measureCache()
  }

  async function clearCache() {
    const answer = await ctx.ui
      .modal({ title: '清除缓存', content: '您确定要清除缓存吗？' })
      .catch(() => null)
    // A modal that fails resolves to null above and is treated like a cancel: nothing is removed.
    if (!answer?.confirm) return
    if ((await osName()) !== 'android') {
      try {
        await cache.clear()
      } catch {
        // Leaves without a toast, because success must not be announced when the cache was not
        // cleared.
        return
      }
      cleared()
      return
    }
    // If the directory cannot be listed, the loop has no entries and the size is simply measured
    // again.
    const entries = await cache.listCacheDirectory().catch(() => [])
    for (const entry of entries) {
      try {
        // Awaited one at a time, so each toast follows the removal it belongs to.
        await cache.removeCacheEntry(entry.path)
      } catch {
        // an entry that cannot be removed is left where it is
        continue
      }
      if (entry.isDirectory) cleared()
    }
    // plain files go without a toast, yet the size shown should not stay stale
    measureCache()
  }

  function checkUpdate() {
    ctx.req<{ new_android_code?: unknown }>({
      url: 'download',
      Loading: true,
      success(res) {
        if (Number(res.code) !== 200) return
        // A missing or unreadable code becomes NaN, and a comparison with NaN is false, so it ends
        // in the pop-up for the latest version.
        if (Number(res.data?.new_android_code) > VERSION_CODE) banben_old.open()
        else banben_new.open()
      },
    })
  }

  async function upgrade() {
    // Closed before the wait for the system name, so the pop-up goes at once even if that lookup
    // is slow.
    banben_old.close()
    void ctx.platform.app.openUrl(storePageUrl(await osName(), ctx.settings))
  }

  function logout() {
    clearSession(ctx.storage)
    ctx.ui.toast({ title: '退出登录成功', icon: 'success' })
    // The delay leaves the toast on this screen for a second. The session is already gone by then,
    // so nothing depends on the timer having run.
    ctx.setTimeout(() => ctx.switchTab(ENTRY_PAGE), 1000)
  }

  // Returns a handler instead of navigating, so the rows below can be bound directly.
  const go = (path: string) => () => ctx.gotoPage(path)

  return {
    state,
    profile,
    banben_new,
    banben_old,
    diyPicture: maskedDisplayPicture(ctx.settings),
    view: computed(() => ({
      name: text(state.userinfo.name),
      id: text(state.userinfo.id),
      headimg: text(state.userinfo.headimg),
    })),

    onLoad() {
      state.userinfo = storedUserInfo(ctx.storage)
      state.onLineVersion = VERSION_NAME
    },
    onShow() {
      ctx.ui.setPageTitle('设置')
      // Read on each show and not just on load, because the switch screen opened from here can
      // change the flag before the user comes back.
      state.diy = text(ctx.storage.get(maskedDisplayKey(state.user_id)))
      state.diyShow = state.diy === 'on'
    },
    onReady: measureCache,

    clearCache,
    checkUpdate,
    upgrade,
    logout,
    about: go('/pages/user/seting/gywm'),
    report: go('/pages/user/seting/report'),
    cancelAccount: go('/pages/user/seting/zhuxiao'),
    personalise: go('/pages/user/seting/diy'),
    back: () => ctx.back(),
  }
})
