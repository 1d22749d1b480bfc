import { languageTable } from "./languages.ts"

/** Loads every block language, as an editor has them once their chunks have arrived. */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(languageTable.map((entry) => entry.language?.load()))
}
