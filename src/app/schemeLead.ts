import type { Color } from './color';

/** The title bars' colour of a scheme (numbered from 1): 5 on dark schemes, 1 on light ones. */
export const schemeLead = (colors: readonly Color[], brightness: 'dark' | 'light'): Color => {
  const lead = colors[brightness === 'dark' ? 4 : 0];
  if (lead === undefined) throw new RangeError('A colour scheme has 12 colours');
  return lead;
};
