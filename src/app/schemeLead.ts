import type { Color } from './color';

type Brightness = 'dark' | 'light';

/** The scheme colour (numbered from 1) of the title bars: 5 on dark schemes, 1 on light ones. */
export const leadNumber = (brightness: Brightness): number => (brightness === 'dark' ? 5 : 1);

/** The scheme colour of the text on the title bars and the drawer's header: 10 or 8. */
export const onLeadNumber = (brightness: Brightness): number => (brightness === 'dark' ? 10 : 8);

/** The title bars' colour of a scheme. */
export const schemeLead = (colors: readonly Color[], brightness: Brightness): Color => {
  const lead = colors[leadNumber(brightness) - 1];
  if (lead === undefined) throw new RangeError('A colour scheme has 12 colours');
  return lead;
};
