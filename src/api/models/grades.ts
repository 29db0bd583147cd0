/** The classes a child can be in, from the first year of nursery school to the first year of secondary school. */
export const GRADES = ['PS', 'MS', 'GS', 'CP', 'CE1', 'CE2', 'CM1', 'CM2', '6e'] as const;

export type Grade = (typeof GRADES)[number];
