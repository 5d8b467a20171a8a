import type { InjectionKey } from 'vue'

/** The root operations the question view's taps go to (provided by the practice root). */
export interface QuestionActions {
  selectOption(index: number): void
  confirmOption(): void
  openCorrect(): void
  openAnswerTextarea(): void
  openVideoAnalysis(): void
}

export const QUESTION_ACTIONS: InjectionKey<QuestionActions> = Symbol('question-actions')
