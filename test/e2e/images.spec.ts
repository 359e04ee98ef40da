import { callApi, expect, test } from './app-fixture.js';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Ref {
  id: string;
  url: string;
  bytes: number;
}

test('a pasted image is stored once and drawn from the window origin at /ky-img/<id>', async ({ app }) => {
  const main = await app.mainWindow();
  const ref = await callApi<Ref>(main, 'attachmentSave', { mediaType: 'image/png', base64: PNG_BASE64, name: 'shot' });
  expect(ref.url).toBe(`ky-img://${ref.id}`);

  // Run inside the page, so the relative path resolves against the window's origin. `decode`
  // rejects on bytes that are not a drawable image, which fails the test.
  const served = await main.evaluate(async (id) => {
    const res = await fetch(`/ky-img/${id}`);
    const img = new Image();
    img.src = `/ky-img/${id}`;
    await img.decode();
    return { status: res.status, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength, width: img.naturalWidth };
  }, ref.id);
  expect(served).toEqual({ status: 200, type: 'image/png', size: ref.bytes, width: 1 });

  // The slash is percent-encoded because a browser resolves a plain `../` before sending; in this
  // form the climbing path reaches the server as written.
  const refused = await main.evaluate(async () =>
    Promise.all(
      ['/ky-img/..%2fkorvane-config.json', '/ky-img/%2e%2e%2fkorvane-config.json', '/ky-img/NOPE.png', '/ky-img/nofile-abcdef.png'].map(async (path) => {
        const res = await fetch(path);
        return `${res.status} ${await res.text()}`;
      }),
    ),
  );
  expect(refused).toEqual(Array(4).fill('404 Not found'));
  // These bytes were accepted above as PNG; under this declared type the call answers null instead
  // of a reference.
  expect(await callApi(main, 'attachmentSave', { mediaType: 'image/bmp', base64: PNG_BASE64 })).toBeNull();
});
