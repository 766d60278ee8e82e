// One call of a running stand-in's control API ("/__control/..."), for every
// kind of test that drives the stand-in from outside.

/** Sends `body` as JSON to `origin` + "/__control" + `path`; gives the reply's data, or throws on a refusal. */
export async function callControl<T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${origin}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 200) throw new Error(`control ${path}: ${envelope.msg}`);
  return envelope.data;
}
