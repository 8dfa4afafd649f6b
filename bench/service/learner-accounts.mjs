/** The account of simulated learner i; the server child seeds the same numbers. */
export const learnerAccount = (i) => `139${String(i).padStart(8, '0')}`;
