// The floor of a sign-in, in a page of the server's origin: the same downstream answer the
// app asks for at sign-in, fetched, parsed and bulk-inserted into SQLite's wasm build on
// the origin's private files (bench/floor/worker.mjs). Only that is timed: the sign-in
// request and the engine's start come before.

function api(name, fields, apiToken, referrer) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return fetch(`/api/${name}`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${apiToken}` },
    referrer: `${location.origin}/${encodeURIComponent(referrer)}`,
    referrerPolicy: 'same-origin',
  });
}

window.floorSignIn = async ({ email, password, apiToken, referrer }) => {
  const worker = new Worker('/floor-worker.js', { type: 'module' });
  const call = (message) =>
    new Promise((resolve, reject) => {
      worker.onmessage = ({ data }) => (data.error ? reject(new Error(data.error)) : resolve());
      worker.postMessage(message);
    });
  try {
    await call({ wasm: '/floor.wasm' });
    const login = await (await api('login', { email, password }, apiToken, referrer)).json();
    if (!login.status) throw new Error('the floor could not sign in');
    const start = performance.now();
    const response = await api('downstream_sync', { token: login.token }, apiToken, referrer);
    const answer = await response.json();
    if (!answer.status) throw new Error('the floor was refused its download');
    const kinds = Object.entries(answer.data)
      .filter(([, list]) => Array.isArray(list) && list.length > 0)
      .map(([name, list]) => [name, JSON.stringify(list)]);
    await call({ kinds });
    return performance.now() - start;
  } finally {
    worker.terminate();
  }
};
