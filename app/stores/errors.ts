// The messages the user must see: start-up errors of the host, editors that could not be built
// and buffers that failed to load. Shown one at a time by the ErrorMessages view.
import { defineStore } from "pinia"
import { ref } from "vue"

export const useErrorsStore = defineStore("errors", () => {
  const errors = ref<string[]>([])

  function addError(message: string): void {
    errors.value = [...errors.value, message]
  }

  function popError(): void {
    errors.value = errors.value.slice(1)
  }

  function setErrors(list: string[]): void {
    errors.value = [...list]
  }

  /** Adds the host's start-up errors; a failure to fetch them is itself one. */
  async function fetchInitErrors(): Promise<void> {
    try {
      for (const message of await window.scrivlet.getInitErrors()) addError(message)
    } catch (error) {
      addError(`Error: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  return { errors, addError, popError, setErrors, fetchInitErrors }
})
