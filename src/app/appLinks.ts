/**
 * The app's own link schemes, in the exact spellings the web view opens, followed by a route
 * name without its leading "/". The build checks the content's links against the same list.
 */
export const appLinkSchemes = ['velmoraV3://', 'velmorav3://'] as const;
