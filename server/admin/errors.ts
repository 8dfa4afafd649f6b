/**
 * Exit codes scripts can rely on; server/README.md lists them for operators.
 */
export const EXIT = {
  ok: 0,
  /** The input was refused, or there was nothing to change. */
  badInput: 1,
  /** The command line itself was wrong. */
  usage: 2,
  /** A learner, book, class or file named was not there. */
  notFound: 3,
  /** Refused for safety: the service is running, a file would be overwritten, no confirmation. */
  refused: 4,
  /** Something the command needs is not installed, such as the dictionary. */
  unavailable: 5,
  /** A fault of the program itself (the message says where). */
  unexpected: 70,
} as const;

export type ExitCode = (typeof EXIT)[keyof typeof EXIT];

/** A failure the operator can act on: said in Chinese and in English, with the exit code it ends with. */
export class AdminError extends Error {
  constructor(
    readonly exitCode: ExitCode,
    readonly zh: string,
    readonly en: string,
    /** Further lines, e.g. every bad row of a file. */
    readonly details: string[] = [],
  ) {
    super(`${zh} / ${en}`);
  }
}

/** One problem of an input file, where the operator finds it. */
export interface FileProblem {
  line: number;
  column?: number;
  zh: string;
  en: string;
}

export const describeProblem = (p: FileProblem) =>
  p.column === undefined
    ? `第 ${p.line} 行：${p.zh} / line ${p.line}: ${p.en}`
    : `第 ${p.line} 行第 ${p.column} 列：${p.zh} / line ${p.line}, column ${p.column}: ${p.en}`;

/** The most problems listed; a file of a hundred thousand bad rows would otherwise flood the terminal. */
const PROBLEMS_SHOWN = 50;

export function fileRefused(file: string, problems: FileProblem[]): AdminError {
  const shown = problems.slice(0, PROBLEMS_SHOWN).map(describeProblem);
  if (problems.length > PROBLEMS_SHOWN) shown.push(`…… 另有 ${problems.length - PROBLEMS_SHOWN} 处问题 / … and ${problems.length - PROBLEMS_SHOWN} more`);
  return new AdminError(
    EXIT.badInput,
    `${file} 有 ${problems.length} 处问题，未做任何更改`,
    `${file} has ${problems.length} problem(s); nothing was changed`,
    shown,
  );
}
