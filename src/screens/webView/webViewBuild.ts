// Which build the frames' documents belong to. The build marks its bridge with a digest of what
// the frames load (the bridge itself and the content's documents and files): the bridge speaks
// on a channel named by it and lives in a file named by it. A tab kept open over a deploy then
// tells the new build's documents apart, since the network, not the tab's own cache, answers a
// sandboxed frame.

declare const __WEB_VIEW_BUILD__: string | undefined;

/** The constant the build defines; the tools name a build themselves. */
export const webViewBuildConstant = '__WEB_VIEW_BUILD__';

/** This build's mark, in the app. */
export const webViewBuild: string =
  typeof __WEB_VIEW_BUILD__ === 'string' ? __WEB_VIEW_BUILD__ : 'unbuilt';
