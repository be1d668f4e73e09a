import { appLinkSchemes } from '../../app/appLinks';

/** Links that belong to other apps, tested on the lower-cased link. */
export const externalLinkPrefixes = ['http', 'sms:', 'mailto:', 'market://', 'tel:'] as const;

/** The schemes of both but the web's, as a policy names them ("tel:"). */
export const handedOverSchemes: readonly string[] = [
  ...new Set(
    [...appLinkSchemes, ...externalLinkPrefixes]
      .filter((prefix) => prefix.includes(':'))
      .map((prefix) => prefix.slice(0, prefix.indexOf(':') + 1).toLowerCase()),
  ),
];
