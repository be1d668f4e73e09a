declare module 'virtual:app-content' {
  import type { ContentStart } from './contentParts';
  import type { AppContent } from './types';
  /** The content folder's description, checked and completed at build time: its start part. */
  const content: AppContent | ContentStart;
  export default content;
}

declare module 'virtual:app-content-rest' {
  import type { ContentRest } from './contentParts';
  /** The rest of the content: what its start part leaves for later. */
  const rest: ContentRest;
  export default rest;
}
