// Before any test runs: the generated modules the sources import exist and match their inputs.
import { writeSettingsValidator } from "./settings-validator.mjs"

export default async function setup() {
  await writeSettingsValidator()
}
