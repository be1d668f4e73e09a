import { z } from 'zod';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

// https everywhere; plain http only for a loopback host (local development and tests).
const statsHost = z.string().refine(
  (value) => {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:') return url.hostname.length > 0;
      return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
    } catch {
      return false;
    }
  },
  { message: 'must be an https URL (http only for 127.0.0.1, localhost or [::1])' },
);

const httpsUrl = z.url({ protocol: /^https$/ });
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
    dsn: z.union([z.literal(''), z.url()]),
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
      shopDomain: z.string().min(1),
      storefrontAccessToken: z.string().min(1),
    })
    .nullable(),
  webAds: z.strictObject({
    sdk: z.enum(['test', 'none']),
    failFormats: z.array(adFormat),
    loadLatencyMs: z.int().nonnegative(),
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
