// A large document's whole text is read by more than one feature while its state is made; reading
// it out of the editor costs a copy of the whole text each time.
import { Text } from "@codemirror/state"

const texts = new WeakMap<Text, string>()

/** The whole text of `doc`, read once per document however many ask. */
export function documentText(doc: Text): string {
  let text = texts.get(doc)
  if (text === undefined) texts.set(doc, (text = doc.toString()))
  return text
}

/**
 * A document made of `text`, whose text is then at hand without reading it back. The editor turns
 * every "\r\n" and "\r" into a line break, so such a text is read back once it is asked for.
 */
export function documentOf(text: string): Text {
  const doc = Text.of(text.split(/\r\n?|\n/))
  if (text.indexOf("\r") < 0) texts.set(doc, text)
  return doc
}
