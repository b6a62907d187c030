// The double of the date picker: scripted days, and the start day of every opening.
import type { DatePicker } from './datePicker'

export function memoryDatePicker() {
  const answers: (string | null)[] = []
  const dateStarts: string[] = []
  const datePicker: DatePicker = {
    async pick(startDay) {
      dateStarts.push(startDay)
      return answers.length ? (answers.shift() ?? null) : null
    },
  }
  return {
    datePicker,
    /** the next date pick answers this; null is the user's cancel */
    answerDate(...more: (string | null)[]) {
      answers.push(...more)
    },
    dateStarts,
  }
}
