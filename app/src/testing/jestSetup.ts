// Put Node's own networking back, so integration tests talk to a real server on loopback.
const keep = (globalThis as { __nodeNet?: Record<string, unknown> }).__nodeNet;
if (keep) {
  for (const [k, v] of Object.entries(keep)) if (v) (globalThis as Record<string, unknown>)[k] = v;
}
