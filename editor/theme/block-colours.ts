// Block band colours per theme; the themes and the tests read them from here.
export const BLOCK_COLOURS = {
  light: { even: "#ffffff", odd: "#f4f8f4", border: "#dfdfdf" },
  dark: { even: "#252B37", odd: "#213644", border: "#1e222a" },
} as const

export type ThemeName = keyof typeof BLOCK_COLOURS

/** "dark" picks the dark theme; every other value the light one. */
export function themeName(theme: unknown): ThemeName {
  return theme === "dark" ? "dark" : "light"
}
