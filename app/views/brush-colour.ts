// The brush colour as the drawing dialog keeps it: "#rrggbb" for an opaque colour, with two more
// hex digits ("#rrggbbaa") when it is partly transparent. The page's colour field knows only the
// first form, so the dialog shows the colour and its opacity as two fields.

const HEX_COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i

/** The colour field's value and the opacity (0 to 1) of a stored colour; undefined for other forms. */
export function splitColour(colour: string): { rgb: string; opacity: number } | undefined {
  const match = HEX_COLOUR.exec(colour)
  if (!match) return undefined
  return { rgb: `#${match[1]!.toLowerCase()}`, opacity: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255 }
}

/** The stored colour for a field value and an opacity, which is clamped to 0 to 1. */
export function joinColour(rgb: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return alpha === 255 ? rgb : `${rgb}${alpha.toString(16).padStart(2, "0")}`
}
