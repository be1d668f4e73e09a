// What the app's BannerInsets.java takes for granted in the sources it works around: the
// AdMob plugin's banner code and Capacitor's SystemBars, as installed. A new release that
// changes any of it must be read again before the class is kept.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const repoRoot = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
const squeezed = (text: string) => text.replace(/\s+/g, ' ');

const bannerInsets = read('android/app/src/main/java/com/velmora/runtime/BannerInsets.java');
const executor = squeezed(
  read(
    'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
  ),
);
const systemBars = squeezed(
  read(
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  ),
);

/** The body of the method declared as `signature`, up to the next method. */
function methodBody(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) return '';
  const next = source.slice(start + signature.length).search(/ (private|public|protected) /);
  return source.slice(start, next < 0 ? undefined : start + signature.length + next);
}

it('works on the plugin and SystemBars as they are', () => {
  const restored = /getDeclaredMethod\("(\w+)"\)/.exec(bannerInsets)?.[1] ?? '';
  expect(restored).toBe('initWindowInsetsListener');
  // SystemBars' own listener, on the decor view, set again by calling that method alone.
  expect(methodBody(systemBars, `private void ${restored}() {`)).toMatch(
    /View view = getActivity\(\)\.getWindow\(\)\.getDecorView\(\); ViewCompat\.setOnApplyWindowInsetsListener\(view,/,
  );
  const showBanner = methodBody(executor, 'public void showBanner(final PluginCall call) {');
  const laterPlacement = [
    // From Android 15 the plugin's listener goes on the same view...
    'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) { View rootView = activitySupplier.get().getWindow().getDecorView(); rootView.setOnApplyWindowInsetsListener(',
    // ...and lifts one end of margins that start equal.
    'int[] margins = new int[] { 0, densityMargin, 0, densityMargin };',
    'mAdViewLayoutParams.setMargins(margins[0], margins[1] + topInset, margins[2], margins[3]);',
    'mAdViewLayoutParams.setMargins(margins[0], margins[1], margins[2], margins[3] + bottomInset);',
  ];
  for (const part of laterPlacement) expect(showBanner).toContain(part);
  // The banner's layout goes beside the web view, already holding its AdView.
  expect(executor).toContain(
    'mViewGroup = (ViewGroup) ((ViewGroup) activitySupplier.get().findViewById(android.R.id.content)).getChildAt(0);',
  );
  // The last method of the file; its listeners declare methods of their own.
  const adding = executor.slice(
    executor.indexOf('private void createNewAdView(AdOptions adOptions) {'),
  );
  expect(adding.indexOf('mAdViewLayout.addView(adView);')).toBeGreaterThan(-1);
  expect(adding.indexOf('mViewGroup.addView(mAdViewLayout);')).toBeGreaterThan(
    adding.indexOf('mAdViewLayout.addView(adView);'),
  );
});
