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

  return { errors, addError, popError, setErrors }
})
