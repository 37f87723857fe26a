// The server data export as a phone downloads it, in parts, unpacked to its text: what anyone who may
// export can read of the audit log and the rest.
import { gunzipSync } from 'node:zlib';
import type { RelayClient } from '@/relay';

export async function exportedText(client: RelayClient): Promise<string> {
  let first: { index?: number; total?: number; id: string; data?: string } = { id: '' };
  // A pending answer is asked again until the file is ready.
  for (let ask = 0; first.data === undefined && ask < 10; ask += 1) {
    first = JSON.parse((await client.send('kiv.export 0')).message);
  }
  const parts = [first.data as string];
  for (let i = 1; i < (first.total as number); i += 1) {
    parts.push(
      (JSON.parse((await client.send(`kiv.export ${i} ${first.id}`)).message) as { data: string }).data,
    );
  }
  return gunzipSync(Buffer.concat(parts.map((part) => Buffer.from(part, 'base64url')))).toString('utf8');
}
