/** A remote media address with "?" and a whole number 0..999, so no cached copy is played. */
export const freshMediaUrl = (url: string, random: () => number = Math.random): string =>
  `${url}?${Math.min(999, Math.floor(random() * 1000))}`
