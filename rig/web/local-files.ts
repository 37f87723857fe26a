// What the local server answers over http, beside the relay on the same port: the bridge plugin's
// manifest, and pictures made here for the avatar and item-picture addresses a local build is given.
// The phone browser of the tests answers the same way, from the same function.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SIM_AVATAR_PATH, type SimWorld } from '../server';
import { standInPicture } from './stand-in-picture';

export const PLUGIN_MANIFEST_PATH = '/harmony/kivbridge.json';
export const ITEM_PICTURE_PATH = '/rust/item/';

export type LocalFile = Readonly<{
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Buffer | string;
}>;

/** The manifest's fields: the newest plugin build and where the server would download it. */
export type PluginManifestBody = Readonly<{
  version: string;
  url: string;
  sha256: string;
  size: number;
  sig: string;
}>;

// The app's pages may be cross-origin isolated, and they fetch the manifest from another port.
const SHARED = Object.freeze({
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Access-Control-Allow-Origin': '*',
});

const nothing = (status: number): LocalFile => ({ status, headers: SHARED, body: '' });

/**
 * The answer to a request for `pathname`; `manifest` null answers the manifest with no content (no
 * update known).
 */
export function localFile(method: string, pathname: string, manifest: PluginManifestBody | null): LocalFile {
  if (method !== 'GET' && method !== 'HEAD') return nothing(405);
  const picture = pathname.startsWith(SIM_AVATAR_PATH)
    ? 'avatar'
    : pathname.startsWith(ITEM_PICTURE_PATH)
      ? 'item'
      : null;
  if (picture !== null) {
    return {
      status: 200,
      headers: { ...SHARED, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
      body: standInPicture(pathname, picture),
    };
  }
  if (pathname === PLUGIN_MANIFEST_PATH) {
    if (manifest === null) return nothing(204);
    return {
      status: 200,
      headers: { ...SHARED, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
      body: JSON.stringify(manifest),
    };
  }
  return nothing(404);
}

/**
 * The manifest the local server publishes for `world`: the build its update server offers
 * ("sim.plugin.build"), else the one it runs, so the app offers an update only when one is on offer.
 * `host` is the local server's host, where the plugin file would be.
 */
export function localManifest(world: SimWorld, host: string): PluginManifestBody {
  const version = world.pluginUpdate.build ?? world.pluginVersion;
  return {
    version,
    url: `https://${host}/harmony/KivBridge.dll`,
    sha256: createHash('sha256').update(`KivBridge ${version}`).digest('hex'),
    size: 181_248,
    sig: Buffer.from(`signed ${version}`).toString('base64url'),
  };
}

/** Writes the answer of `localFile` for an http request. */
export function answerLocalFile(
  request: IncomingMessage,
  response: ServerResponse,
  manifest: PluginManifestBody | null,
): void {
  const method = request.method ?? 'GET';
  const file = localFile(method, new URL(request.url ?? '/', 'http://127.0.0.1').pathname, manifest);
  response.writeHead(file.status, file.headers);
  response.end(method === 'HEAD' ? undefined : file.body);
}
