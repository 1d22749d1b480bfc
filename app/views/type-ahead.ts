// Type-ahead over a list of rows: typed characters collect into a search text that lasts
// while the typing goes on, so "wo" finds "work" where "w" alone found "web".

export const TYPE_AHEAD_MS = 1000

export class TypeAhead {
  private text = ""
  private start = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  /**
   * The index of the row the typed `char` leads to, or null when none matches. A new search
   * starts from `current`; the match is the first name after the start that begins with the
   * search text (any letter case), else the first one before it.
   */
  type(char: string, names: readonly string[], current: number): number | null {
    if (this.text === "") this.start = current
    this.text += char.toLowerCase()
    const matches = (index: number) => names[index].toLowerCase().startsWith(this.text)
    const after = names.findIndex((_, index) => index > this.start && matches(index))
    const found = after >= 0 ? after : names.findIndex((_, index) => index <= this.start && matches(index))
    clearTimeout(this.timer)
    if (found < 0) {
      this.text = ""
      return null
    }
    this.timer = setTimeout(() => (this.text = ""), TYPE_AHEAD_MS)
    return found
  }

  dispose(): void {
    clearTimeout(this.timer)
  }
}
