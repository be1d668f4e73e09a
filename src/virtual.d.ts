declare module 'virtual:app-settings' {
  import type { DeploymentSettings } from '../settings/schema';
  const settings: DeploymentSettings;
  export default settings;
}

declare module 'virtual:font-faces' {
  /** The @font-face rules of every font the app draws with; imported for its effect. */
}

declare module 'virtual:font-families' {
  /** Every family the build ships a font for, one per line. */
  const families: string;
  export default families;
}

declare module 'virtual:icon-glyphs' {
  /** The glyphs the app draws, by "<font package or family>:<code point>". */
  const glyphs: Readonly<
    Record<string, { readonly width: number; readonly height: number; readonly path: string }>
  >;
  export default glyphs;
}
