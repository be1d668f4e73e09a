// Plain data the build reads as well: the images of the first page, fetched by the document
// itself so they arrive while the app's code is still starting.
export const exploreButtonImage =
  'downloaded_assets/dashboardbutton_1648554100_122df8dee5/file_1648555510196.png';

export const startupImages: readonly string[] = [exploreButtonImage];
