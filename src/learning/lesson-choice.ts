/**
 * The lessons step of the two test set-ups (a course test, a new-word test): tick boxes over the
 * offered lessons with "全选", and the range the chosen lessons make for `generateExam`.
 */

/** Every offered lesson is chosen; so also when none is offered. */
export function allChosen(chosen: readonly unknown[], offered: readonly unknown[]): boolean {
  return chosen.length === offered.length;
}

/** What "全选" leaves chosen: every lesson in list order, or none once every one is chosen. */
export function afterSelectAll<I>(chosen: readonly I[], offered: readonly { lessonId: I }[]): I[] {
  return allChosen(chosen, offered) ? [] : offered.map((l) => l.lessonId);
}

/** The exam's range: every lesson chosen, by "全选" or one by one, asks for the whole range. */
export function lessonRange(chosen: readonly (number | string)[], offered: readonly unknown[]): { lessonAll: 0 | 1; lessonIds: string } {
  const all = allChosen(chosen, offered);
  return { lessonAll: all ? 1 : 0, lessonIds: all ? '' : chosen.join(',') };
}
