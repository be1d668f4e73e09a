declare module 'virtual:app-content' {
  import type { AppContent } from './types';
  /** The content folder's description, checked and completed at build time. */
  const content: AppContent;
  export default content;
}
