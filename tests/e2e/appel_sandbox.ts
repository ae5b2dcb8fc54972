// A call to one of a sandbox's test endpoints, from Node, on its central host (127.0.0.1: Node
// would ask DNS for a *.localhost name). A change is always sent with a JSON body, the only
// kind the sandbox takes. Shared by the scenarios (their file's sandbox) and the bench (its own).

export async function appelerSandbox(
  port: number,
  methode: string,
  chemin: string,
  corps?: unknown,
): Promise<unknown> {
  const avecCorps = methode === 'POST' || methode === 'PUT';
  const reponse = await fetch(`http://127.0.0.1:${port}${chemin}`, {
    method: methode,
    headers: avecCorps ? { 'Content-Type': 'application/json' } : {},
    body: avecCorps ? JSON.stringify(corps ?? {}) : undefined,
  });
  if (!reponse.ok)
    throw new Error(`${methode} ${chemin} refusé par le sandbox : ${reponse.status}`);
  const texte = await reponse.text();
  return texte ? JSON.parse(texte) : null;
}
