// Blanks what must never leave the phone in a copied text: every token the app holds, IP addresses, and
// anything that looks like a long key or token.

export const REDACTED = '[redacted]';
export const IP_MASK = '[ip]';
/** Shorter texts would blank ordinary words wherever they occur. */
export const MIN_SECRET_CHARS = 8;
const LONG_TOKEN_MIN_CHARS = 33;

const IPV6_RUN = /[0-9A-Fa-f:.[\]]{3,}/g;
const TRAILING_DOTS_COLONS = /[.:]+$/;
const BRACKETED = /^\[([^[\]]*)\](?::[0-9]{1,5})?$/;
const DOTTED_QUAD = /^[0-9]{1,3}(?:\.[0-9]{1,3}){3}$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 = /\b[0-9]{1,3}(?:\.[0-9]{1,3}){3}(?::[0-9]{1,5})?\b/g;
const TOKEN_RUN = /[A-Za-z0-9+/_=-]{33,}/g;
const TOKEN_EDGES = /^[/_=-]+|[/_=-]+$/g;
const ALL_HEX = /^[0-9A-Fa-f]+$/;

/** Gives the tokens the app holds right now (device tokens, keys); may be called at any moment. */
export type SecretSource = () => readonly string[];

const sources = new Set<SecretSource>();

/** Adds a provider of texts to blank verbatim; gives the function that removes it. */
export function registerSecretSource(source: SecretSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

/** Every secret the registered sources give now; a source that fails gives nothing. */
export function knownSecrets(): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    try {
      for (const secret of source()) {
        if (typeof secret === 'string' && secret.length >= MIN_SECRET_CHARS) found.add(secret);
      }
    } catch {
      // A source that cannot answer leaves the pattern passes to do their part.
    }
  }
  return [...found];
}

function isIpv6(candidate: string): boolean {
  if (!candidate.includes(':')) return false;
  const groups = candidate.split(':');
  let count = 0;
  const last = groups[groups.length - 1] ?? '';
  if (DOTTED_QUAD.test(last)) {
    groups.pop();
    count += 2;
  }
  for (const group of groups) {
    if (group === '') continue;
    if (!HEX_GROUP.test(group)) return false;
    count += 1;
  }
  return candidate.includes('::') ? count >= 2 && count <= 7 : count === 8;
}

function maskIpv6Run(run: string): string {
  const trailing = TRAILING_DOTS_COLONS.exec(run)?.[0] ?? '';
  const core = run.slice(0, run.length - trailing.length);
  const candidate = BRACKETED.exec(core)?.[1] ?? core;
  return isIpv6(candidate) ? IP_MASK + trailing : run;
}

function maskToken(run: string): string {
  const core = run.replace(TOKEN_EDGES, '');
  if (core.length < LONG_TOKEN_MIN_CHARS) return run;
  const mixed = /[A-Z]/.test(core) && /[a-z]/.test(core) && /[0-9]/.test(core);
  return ALL_HEX.test(core) || mixed ? REDACTED : run;
}

/** Longest first, so a secret that contains another is blanked whole. */
function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret.length >= MIN_SECRET_CHARS) out = out.split(secret).join(REDACTED);
  }
  return out;
}

export function redact(text: string, secrets: readonly string[] = knownSecrets()): string {
  return maskSecrets(text, secrets)
    .replace(IPV6_RUN, maskIpv6Run)
    .replace(IPV4, IP_MASK)
    .replace(TOKEN_RUN, maskToken);
}
