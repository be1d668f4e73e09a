import { z } from 'zod';
import { isUsableDsn } from '../src/platform/crashReport/dsn.ts';
import { takesPlainHttp } from './networkAddress.mjs';

// https everywhere; plain http only for this machine (local development and tests) or an address
// of a private network (a preview on a phone beside it).
const statsHost = z
  .string()
  .refine(
    (value) => {
      try {
        const url = new URL(value);
        if (url.protocol === 'https:') return url.hostname.length > 0;
        return url.protocol === 'http:' && takesPlainHttp(url.hostname);
      } catch {
        return false;
      }
    },
    {
      message:
        'must be an https URL (http only for 127.0.0.1, localhost, [::1] or a private network address)',
    },
  )
  .refine(
    // The client sends to the host alone: anything more would be dropped without a word.
    (value) => /^https?:\/\/[^/?#@\s\\]+\/?$/i.test(value),
    { message: 'must be a scheme and a host only (no path, query, fragment or user part)' },
  );

// The storefront's address is "https://" + this + its API path, so the "/" must be there.
const shopDomain = z
  .string()
  .regex(
    /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?\/$/i,
    'must be a host and a closing "/", such as "my-shop.example.com/" (no scheme, path or spaces)',
  );

// What a timer takes: a longer wait would fire at once.
const timerMs = z
  .int()
  .nonnegative()
  .max(2 ** 31 - 1, 'must be at most 2147483647 ms');

// Pages the app shows in its frame or opens: the phones show the app over https, where a page of
// plain http is refused, so no exception here for this machine or a private network.
const httpsUrl = z.string().superRefine((value, context) => {
  let protocol: string | undefined;
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol === 'https:') return;
  const wrong =
    protocol === undefined
      ? ', with its scheme and host'
      : protocol === 'http:'
        ? ': write https:// for http:// (plain http is taken for statsSettings.host only)'
        : `, not ${protocol}`;
  context.addIssue({
    code: 'custom',
    message: `must be an https address such as "https://example.com/page"${wrong}`,
  });
});

const adUnitId = z.string().regex(/^ca-app-pub-\d+\/\d{10}$/, 'must be an AdMob ad-unit id');
const adFormat = z.enum(['banner', 'interstitial', 'native']);

export const settingsSchema = z.strictObject({
  statsSettings: z.strictObject({
    host: statsHost,
    projectKey: z.uuid(),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/, 'must be 8 lower-case hex digits'),
    enabled: z.boolean(),
  }),
  analyticsApiKeyAndroid: z
    .string()
    .regex(/^([A-Z0-9]{20})?$/, 'must be empty or 20 upper-case letters and digits'),
  analyticsApiKeyIos: z
    .string()
    .regex(/^([A-Z0-9]{20})?$/, 'must be empty or 20 upper-case letters and digits'),
  crashReportSettings: z.strictObject({
    userId: z.string().regex(/^\d{7}$/, 'must be 7 decimal digits'),
    // Empty turns reports off; any other text the SDK cannot send with would do the same, unsaid.
    dsn: z.string().refine((dsn) => dsn === '' || isUsableDsn(dsn), {
      message:
        'must be empty or a DSN with a public key and a project id (https://<key>@<host>/<id>)',
    }),
    // The service's rule for environment names.
    environment: z
      .string()
      .regex(
        /^(?!None$)[^\s/]{1,64}$/,
        'must be 1 to 64 characters without spaces or "/", not "None"',
      )
      .default('production'),
  }),
  adMobSettings: z.strictObject({
    appId: z.string().regex(/^ca-app-pub-\d+~\d{10}$/, 'must be an AdMob app id'),
    privacyPolicyUrl: httpsUrl,
  }),
  adUnits: z.strictObject({
    interstitial: z.array(adUnitId),
    banner: z.array(adUnitId),
    native: z.array(adUnitId),
  }),
  developerPageUrl: httpsUrl,
  termsUrl: httpsUrl,
  consentTestDeviceId: z.string().regex(/^([0-9A-F]{32})?$/, 'must be 32 upper-case hex digits'),
  shop: z
    .strictObject({
      shopDomain,
      storefrontAccessToken: z.string().min(1),
    })
    .nullable(),
  // The receipt validation service of the phones' store; without one no purchase unlocks.
  purchaseValidator: httpsUrl.nullable().default(null),
  webAds: z.strictObject({
    sdk: z.enum(['test', 'none']),
    failFormats: z.array(adFormat),
    loadLatencyMs: timerMs,
    // How long the start takes, as a phone's SDK may take seconds.
    startLatencyMs: timerMs.default(0),
    startNeverAnswers: z.boolean(),
  }),
  // One console line per analytics event, for whoever builds the app; off unless asked for.
  analyticsDebug: z.boolean().default(false),
});

export type DeploymentSettings = z.infer<typeof settingsSchema>;

/** Parses a settings document; the error names every bad field by its path, never its value. */
export function parseSettings(raw: unknown, source: string): DeploymentSettings {
  const result = settingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const path = issue.path.length > 0 ? issue.path.join('.') : '(root)';
    return `  ${path}: ${issue.message}`;
  });
  throw new Error(`Invalid deployment settings in ${source}:\n${problems.join('\n')}`);
}
