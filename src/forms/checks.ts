import { computed, ref, type Ref } from 'vue'
import { validate, type FormErrors, type FormItem, type FormRecord } from './schema'

/**
 * The row messages of a form. Nothing shows until the first submit checks the
 * rows; from then on each message follows its row's value, so a corrected row
 * loses its message at once and a row emptied again gets it back.
 */
export function useRowChecks(items: Readonly<Ref<readonly FormItem[]>> | readonly FormItem[], form: FormRecord) {
  const checked = ref(false)
  const rows = () => ('value' in items ? items.value : items)
  const errors = computed<FormErrors>(() => (checked.value ? validate(rows(), form) : {}))

  /** Checks every row; true when all pass. */
  const check = (): boolean => {
    checked.value = true
    return Object.keys(errors.value).length === 0
  }

  return { errors, check }
}
