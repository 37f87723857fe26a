// The app's own update: the manifest its update server publishes, and the small pure rules around it.
import { z } from 'zod';
import { failureMessage } from '@/services';

export const CHECK_EVERY_MS = 21_600_000;
export const DOWNLOAD_RETRY_MS: readonly number[] = Object.freeze([2000, 6000, 15_000]);
export const FIRST_CHECK_MS = 5000;
export const CHECK_REQUEST_LIMIT_MS = 15_000;
export const ERROR_TEXT_MAX = 160;
const MAX_PACKAGE_BYTES = 314_572_800;
const MIB = 1_048_576;

const parseUrl = (text: string): URL | null => {
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

const UpdateManifestSchema = z.object({
  versionName: z.string().min(1).max(32),
  versionCode: z.number().int().min(1).max(2_100_000_000),
  url: z
    .string()
    .max(512)
    .refine((text) => parseUrl(text) !== null),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  size: z.number().int().min(1).max(MAX_PACKAGE_BYTES),
  notes: z.string().max(2000).default(''),
});

export type UpdateManifest = Readonly<z.infer<typeof UpdateManifestSchema>>;

export type UpdateState =
  | Readonly<{ kind: 'idle' | 'checking' | 'current' }>
  | Readonly<{ kind: 'available'; manifest: UpdateManifest }>
  | Readonly<{
      kind: 'downloading';
      manifest: UpdateManifest;
      received: number;
      total: number;
      retrying: boolean;
    }>
  | Readonly<{ kind: 'ready' | 'installing'; manifest: UpdateManifest; path: string }>
  | Readonly<{ kind: 'error'; message: string; manifest: UpdateManifest | null }>;

export type UpdateKind = UpdateState['kind'];

/**
 * The manifest address of the build setting: a text that parses as an https address, else empty, which
 * means no check is ever made. Over anything but https the manifest, and so which package the phone
 * is offered, could be swapped on the way.
 */
export function manifestAddress(setting: unknown): string {
  if (typeof setting !== 'string') return '';
  const text = setting.trim();
  return parseUrl(text)?.protocol === 'https:' ? text : '';
}

/** The manifest, when it is well-formed and its package lies on the manifest's own https origin. */
export function readManifest(json: unknown, manifestUrl: string): UpdateManifest | null {
  const checked = UpdateManifestSchema.safeParse(json);
  if (!checked.success) return null;
  const pkg = parseUrl(checked.data.url);
  const home = parseUrl(manifestUrl);
  if (pkg === null || home === null || home.protocol !== 'https:') return null;
  // `host` holds the port unless it is the scheme's default, so ":443" and no port compare equal.
  if (pkg.protocol !== 'https:' || pkg.host !== home.host) return null;
  if (pkg.username !== '' || pkg.password !== '') return null;
  return Object.freeze(checked.data);
}

export function isNewer(manifest: UpdateManifest, installedBuild: number | null | undefined): boolean {
  // A build without a usable number never counts as older: no update is pushed onto a build we cannot place.
  const known = typeof installedBuild === 'number' && Number.isInteger(installedBuild) && installedBuild > 0;
  return known && manifest.versionCode > installedBuild;
}

export function versionCodeOf(text: string): number | null {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

const mib = (bytes: number): string => (bytes / MIB).toFixed(1);

export function formatSize(bytes: number): string {
  if (bytes >= MIB) return `${mib(bytes)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function formatProgress(received: number, total: number): string {
  if (total < MIB) return `${formatSize(received)} of ${formatSize(total)}`;
  return `${mib(Math.min(received, total))} of ${mib(total)} MB`;
}

/** The wait before download attempt `attempt` + 1, or null when no retry is due. */
export function retryDelay(code: unknown, attempt: number): number | null {
  if (code !== 'E_NET') return null;
  return DOWNLOAD_RETRY_MS[attempt] ?? null;
}

export const laterKey = (kind: string, versionCode: number): string => `${kind}:${versionCode}`;

export function homeUpdateView(state: UpdateState, later: ReadonlySet<string>): 'prompt' | 'row' | null {
  switch (state.kind) {
    case 'available':
    case 'ready':
      return later.has(laterKey(state.kind, state.manifest.versionCode)) ? null : 'prompt';
    case 'downloading':
    case 'installing':
    case 'error':
      return 'row';
    default:
      return null;
  }
}

/** An error's message for a sentence, cut to a readable length. */
export function errorText(error: unknown): string {
  const text = failureMessage(error);
  return text.length > ERROR_TEXT_MAX ? `${text.slice(0, ERROR_TEXT_MAX - 3)}…` : text;
}

/** The address with a cache-busting stamp, after any query the address already has. */
export function stampedUrl(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${nowMs}`;
}
