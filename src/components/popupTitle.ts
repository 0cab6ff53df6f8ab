import type { InjectionKey, Ref } from 'vue'

/** Where a pop-up's panel puts the id of its title, so that the pop-up is named by it. */
export const popupTitleKey: InjectionKey<Ref<string>> = Symbol('popup title')
