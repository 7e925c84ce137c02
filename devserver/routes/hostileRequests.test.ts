/*
 * Drives the development server through injected HTTP requests and checks both what it refuses and
 * what it leaves unchanged or hidden afterwards. Before each test a server is built and two
 * accounts log in; the helpers read the resulting app and tokens from shared variables, so they
 * work only once that setup has run. Refusal tests pair the status code with a second read showing
 * that nothing was kept, or with an accepted request of the same kind. The search and map tests
 * change a track through its own routes, then look for it through the search, list and map routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer } from '../server';
import { getMapWorld } from '../world';

/**
 * These three are reassigned before each test. The helpers read them when called, and a default
 * such as token = marina is also evaluated per call, so no test holds on to an earlier token.
 */
let app: FastifyInstance;
let marina: string;
let artem: string;

/**
 * Both logins must match accounts the server already has, since nothing here registers them.
 */
const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1' };
const ARTEM = { email: 'artem@velbora.test', password: 'mud-and-gears-2' };
/** Seeded tracks of Marina's account (every 300th from the first). */
const MARINAS_TRACK = 'trk-1';

/**
 * Beginnings of files, not whole ones. The uploads that are expected to succeed get by on these
 * few bytes.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const PDF = [...Buffer.from('%PDF-1.7\n')];
const HTML = [...Buffer.from('<html><script>alert(document.cookie)</script></html>')];

beforeEach(async () => {
  // The server has to exist before the logins, which are requests to it. A failed login breaks the
  // setup at the missing token, before any test body runs.
  ({ app } = await buildDevServer());
  const login = async (rider: typeof MARINA) =>
    (await app.inject({ method: 'POST', url: '/api/auth/login', payload: rider })).json().token
      .accessToken as string;
  marina = await login(MARINA);
  artem = await login(ARTEM);
});
afterEach(() => app.close());

/**
 * Without a token no authorization header is sent, so the request goes out as a guest. The payload
 * key is left out when undefined, which keeps GET requests free of a body.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string, payload?: unknown) =>
  app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * The Request object is never sent; it serialises the form. It also chooses the multipart
 * boundary, so its content-type header must be copied along, or the server could not split the
 * body. The declared type and the bytes are separate arguments, so a test can make them disagree.
 */
async function upload(bytes: number[], type: string, name = 'file.bin', token = marina) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const request = new Request('http://x/', { method: 'PUT', body: form });
  return app.inject({
    method: 'PUT',
    url: '/api/user-asset/upload',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': request.headers.get('content-type')! },
  });
}

/**
 * Longitude comes first in each point. The Unicode test's map box, 37.5 to 37.7 by 55.6 to 55.8,
 * is drawn around this line and must move with it.
 */
const line = [
  [37.6, 55.7, 150, 0],
  [37.61, 55.71, 152, 60],
];

/**
 * The given fields are spread last, so a test can replace the coordinates as well as add a name.
 */
async function createTrack(fields: Record<string, unknown>, token = marina) {
  return send('POST', '/api/tracks/from-coordinates', token, { coordinates: line, ...fields });
}

describe('uploads of hostile files', () => {
  // The same page is sent under three declared types, so refusing by the declared type alone would
  // not pass these rows.
  it.each([
    ['a page declared as text/html', HTML, 'text/html'],
    ['a page declared as a picture', HTML, 'image/png'],
    ['a page declared as a plain file', HTML, 'application/octet-stream'],
    [
      'an SVG picture, which runs script',
      [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      'image/svg+xml',
    ],
    ['a script', [...Buffer.from('alert(1)')], 'application/javascript'],
    ['a PDF declared as a picture', PDF, 'image/jpeg'],
  ])('%s is refused with 415 and never stored', async (_, bytes, type) => {
    const answer = await upload(bytes, type);
    expect(answer.statusCode).toBe(415);
    expect(answer.json().message).toMatch(/not accepted|are not|markup/);
    // An empty list proves the refusal came before storing. It can be compared with [] because the
    // server starts without uploads and this test makes no other.
    expect((await send('GET', '/__dev/uploads')).json()).toEqual([]);
  });

  it('a stored file is served with its own type, nosniff and a disposition no name can break', async () => {
    const picture = (await upload(PNG, 'image/png', 'гребень "1".png')).json();
    // The link is a full URL, while inject is given only its path.
    const served = await app.inject({ method: 'GET', url: new URL(picture.link).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The plain filename may hold printable ASCII only. The encoded one may hold no quote,
    // semicolon or space, since those could end the value early.
    expect(served.headers['content-disposition']).toMatch(
      /^inline; filename="[\x20-\x7e]*"; filename\*=UTF-8''[^\s"';]+$/,
    );
    // encodeURIComponent leaves an apostrophe as it is, but in filename* the apostrophe separates
    // charset, language and value, so it is expected as %27.
    expect(served.headers['content-disposition']).toContain(
      encodeURIComponent(picture.name as string).replace(/'/g, '%27'),
    );

    const document = (await upload(PDF, 'application/pdf', 'полис.pdf')).json();
    const download = await app.inject({ method: 'GET', url: new URL(document.link).pathname });
    expect(download.headers['content-type']).toBe('application/pdf');
    // The five Cyrillic letters of the name become five underscores in the ASCII fallback. A PDF
    // is offered as a download, where the picture above was shown inline.
    expect(download.headers['content-disposition']).toMatch(
      /^attachment; filename="_____\.pdf"; filename\*=UTF-8''/,
    );
  });

  it('a file that is not a picture cannot be attached as a photo of a track, a point, a review or a profile', async () => {
    // Both uploads succeed, so the refusals below are about the kind of file and not about an
    // unknown id.
    const document = (await upload(PDF, 'application/pdf', 'a.pdf')).json().id as string;
    const picture = (await upload(PNG, 'image/png', 'a.png')).json().id as string;
    const created = await createTrack({ name: 'Ночной лес', assetIds: [document] });
    expect(created.statusCode).toBe(400);
    expect(created.json().message).toContain(document);
    // The same call with the picture goes through, which shows that the attachment alone caused
    // the 400.
    const track = (await createTrack({ name: 'Ночной лес', assetIds: [picture] })).json();
    expect(track.photos).toHaveLength(1);

    const refused = [
      await send('PUT', `/api/tracks/${track.id}`, marina, { photos: [{ assetId: document, order: 0 }] }),
      await send('POST', `/api/tracks/${track.id}/pois`, marina, { lat: 55.7, lng: 37.6, photoId: document }),
      await send('POST', '/api/reviews', marina, {
        trackId: 'trk-2',
        ratings: { difficulty: 3 },
        photoIds: [document],
      }),
      await send('PUT', '/api/customer', marina, { photos: [{ assetId: document, order: 0 }] }),
    ];
    // Comparing the whole list lets a failure show by position which of the four routes let the
    // document in.
    expect(refused.map((answer) => answer.statusCode)).toEqual([400, 400, 400, 400]);
  });
});

describe('over-long fields and bodies', () => {
  // This letter takes two bytes in UTF-8, so the million-character name is about 2 MB. It must
  // still reach the field check and get 400, not the 413 of the body limit.
  const long = (n: number) => 'щ'.repeat(n);

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before any server or token exists.
  it.each([
    ['a track name', () => createTrack({ name: long(1_000_000) }), '"name"'],
    ['a track description', () => createTrack({ name: 'Брод', description: long(10_001) }), '"description"'],
    [
      'a renamed track',
      () => send('PUT', `/api/tracks/${MARINAS_TRACK}`, marina, { name: long(201) }),
      '"name"',
    ],
    [
      'a point name',
      () =>
        send('POST', `/api/tracks/${MARINAS_TRACK}/pois`, marina, { lat: 55.7, lng: 37.6, name: long(201) }),
      '"name"',
    ],
    [
      'a review comment',
      () => send('POST', '/api/reviews', marina, { trackId: 'trk-2', comment: long(5_001) }),
      '"comment"',
    ],
    ['a tag id', () => createTrack({ name: 'Брод', tagIds: [long(201)] }), '"tagIds"'],
  ])(
    '%s beyond its limit is answered 400 naming the field, and nothing is stored',
    async (_, request, field) => {
      // Takes the raw bodies of the four places where such a write would show, read as the track's
      // owner so that her own list is included.
      const stored = async () =>
        Promise.all(
          [
            `/api/tracks/${MARINAS_TRACK}/detail`,
            `/api/tracks/${MARINAS_TRACK}/pois`,
            '/api/reviews/track/trk-2?page=1&limit=100',
            '/api/tracks/my',
          ].map(async (url) => (await send('GET', url, marina)).body),
        );
      const before = await stored();
      const answer = await request();
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toContain(field);
      expect(await stored()).toEqual(before);
    },
  );

  it('a 4 MB review is refused by the body limit', async () => {
    // 4 << 20 is 4,194,304 one-byte characters, and the JSON around them pushes the body just past
    // 4 MB.
    const answer = await send('POST', '/api/reviews', marina, {
      trackId: 'trk-2',
      comment: 'x'.repeat(4 << 20),
    });
    expect(answer.statusCode).toBe(413);
    const reviews = (await send('GET', '/api/reviews/track/trk-2?page=1&limit=100')).json();
    // A review list under 1,048,576 characters cannot contain that comment, whatever other reviews
    // are there.
    expect(JSON.stringify(reviews).length).toBeLessThan(1 << 20);
  });
});

describe('positions off the globe', () => {
  // One coordinate per row is out of range and the other is valid, so the message has to name the
  // right one. The values -91 and -181 lie one degree past the bounds, and 1e9 checks that
  // exponent notation is held to the range too.
  it.each([
    ['/api/tracks/list?lat=1000&lng=37&sortBy=distance', '"lat"'],
    ['/api/tracks/list?lat=55&lng=-181', '"lng"'],
    [`/api/tracks/${MARINAS_TRACK}/detail?lat=-91&lng=37`, '"lat"'],
    ['/api/search?query=brod&lat=95&lng=37', '"lat"'],
    ['/api/geocoding/reverse?lat=55&lon=400', '"lon"'],
    ['/api/events/list?lat=55&lng=1e9', '"lng"'],
  ])('%s is answered 400 naming the coordinate', async (url, field) => {
    const answer = await send('GET', url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(field);
  });
});

describe('search and map from the track store', () => {
  // Looked up on each call rather than kept. The deletion test still reads the position and name
  // from here after the track is gone, so it depends on this entry remaining.
  const seeded = () => getMapWorld().byId.get(MARINAS_TRACK)!;
  const searchIds = async (query: string, token?: string) => {
    const { lat, lng } = seeded();
    const answer = await send(
      'GET',
      `/api/search?query=${encodeURIComponent(query)}&lat=${lat}&lng=${lng}&limitPerCategory=50&categories=TRACK`,
      token,
    );
    // Without this check an error answer could pass for a search that found nothing.
    expect(answer.statusCode).toBe(200);
    return (answer.json().tracks as Array<{ id: string }>).map((t) => t.id);
  };
  // A box of 0.05 degrees to each side of the track, used at zoom 15, where the tests expect
  // tracks under their own ids.
  const mapIds = async (zoom: number) => {
    const { lat, lng } = seeded();
    const box = `minLng=${lng - 0.05}&minLat=${lat - 0.05}&maxLng=${lng + 0.05}&maxLat=${lat + 0.05}`;
    const answer = (await send('GET', `/api/map/points?${box}&types=TRACK&zoom=${zoom}&limit=500`)).json();
    return (answer.points as Array<{ id: string }>).map((p) => p.id);
  };
  // At a low zoom tracks may be merged into clusters that do not name them, so the tests compare
  // the total over a 6-degree box instead of looking for an id.
  const mapTotal = async (zoom: number) => {
    const { lat, lng } = seeded();
    const box = `minLng=${lng - 3}&minLat=${lat - 3}&maxLng=${lng + 3}&maxLat=${lat + 3}`;
    return (await send('GET', `/api/map/points?${box}&types=TRACK&zoom=${zoom}`)).json().total as number;
  };
  const name = () => String(seeded().json.name);

  it('a track its owner made a draft is found by nobody, not even as a cluster, until it is public again', async () => {
    expect(await searchIds(name())).toContain(MARINAS_TRACK);
    expect(await mapIds(15)).toContain(MARINAS_TRACK);
    // The baseline must be read while the track is still public; the two later totals are measured
    // against it.
    const clusteredBefore = await mapTotal(5);

    expect(
      (await send('PUT', `/api/tracks/${MARINAS_TRACK}`, marina, { visibility: 'DRAFT' })).statusCode,
    ).toBe(200);
    expect(await searchIds(name())).not.toContain(MARINAS_TRACK);
    expect(await searchIds(name(), artem)).not.toContain(MARINAS_TRACK);
    expect(await mapIds(15)).not.toContain(MARINAS_TRACK);
    // Exactly one less: the draft must leave the cluster's count too, and nothing else may change.
    expect(await mapTotal(5)).toBe(clusteredBefore - 1);

    // Visibility and name change in one request, so the search that follows shows that the index
    // picked up both. The query is in lower case, unlike the stored name.
    await send('PUT', `/api/tracks/${MARINAS_TRACK}`, marina, {
      visibility: 'PUBLIC',
      name: 'Переименованный брод',
    });
    expect(await searchIds('переименованный брод')).toContain(MARINAS_TRACK);
    expect(await mapIds(15)).toContain(MARINAS_TRACK);
    expect(await mapTotal(5)).toBe(clusteredBefore);
  });

  it('a deleted track is neither found nor on the map; a new public track is both, a new draft neither', async () => {
    expect((await send('DELETE', `/api/tracks/${MARINAS_TRACK}`, marina)).statusCode).toBe(200);
    expect(await searchIds(name())).not.toContain(MARINAS_TRACK);
    expect(await mapIds(15)).not.toContain(MARINAS_TRACK);

    const { lat, lng } = seeded();
    const at = [
      [lng, lat],
      [lng + 0.001, lat + 0.001],
    ];
    const open = (await createTrack({ name: 'Открытый брод', coordinates: at, visibility: 'PUBLIC' })).json();
    // No visibility is given here, so this also pins down that a new track is not public by
    // default.
    const draft = (await createTrack({ name: 'Тайный брод', coordinates: at })).json();
    expect(await searchIds('открытый брод')).toEqual([open.id]);
    expect(await searchIds('тайный брод')).toEqual([]);
    expect(await mapIds(15)).toContain(open.id);
    expect(await mapIds(15)).not.toContain(draft.id);
  });

  it('a closed track shows on the map without its photos', async () => {
    await send('PUT', `/api/tracks/${MARINAS_TRACK}`, marina, { visibility: 'CLOSED' });
    const { lat, lng } = seeded();
    const box = `minLng=${lng - 0.01}&minLat=${lat - 0.01}&maxLng=${lng + 0.01}&maxLat=${lat + 0.01}`;
    const points = (await send('GET', `/api/map/points?${box}&types=TRACK&zoom=15`)).json().points as Array<
      Record<string, unknown>
    >;
    const closed = points.find((p) => p.id === MARINAS_TRACK)!;
    expect(closed).toMatchObject({ visibility: 'CLOSED', name: name() });
    // The track stays visible by name, but neither the photo list nor a single preview picture may
    // come with it.
    expect(closed.photos).toBeUndefined();
    expect(closed.imageUrl).toBeUndefined();
  });
});

describe('search by names in either Unicode form', () => {
  it('a name typed with combining marks finds the composed one, and the other way round, in any case', async () => {
    const composed = 'Йошкинская тропа';
    // NFD splits Ё into Е and a combining mark, and Й likewise. The two forms look the same but
    // differ as strings, so a plain comparison would miss the match.
    const decomposed = 'ЁЛКИ И ПАЛКИ'.normalize('NFD');
    for (const name of [composed, decomposed])
      await createTrack({ name, visibility: 'PUBLIC', coordinates: line });
    // Names are brought to NFC before comparing, so the test checks which tracks are found and not
    // the form in which their names come back.
    const found = async (url: string, key: 'tracks' | 'data') =>
      ((await send('GET', url)).json()[key] as Array<{ name: string }>).map((t) => t.name.normalize('NFC'));

    // Each query differs from the stored name, the first in form and case, the second in case
    // alone.
    for (const query of ['йошкинская'.normalize('NFD'), 'ЙОШКИНСКАЯ'])
      expect(
        await found(`/api/search?query=${encodeURIComponent(query)}&lat=55.7&lng=37.6`, 'tracks'),
      ).toEqual([composed]);
    expect(
      await found(`/api/search?query=${encodeURIComponent('ёлки')}&lat=55.7&lng=37.6`, 'tracks'),
    ).toEqual([decomposed.normalize('NFC')]);
    // The track list has its own search parameter, tried here with only the beginning of a word.
    expect(
      await found(`/api/tracks/list?search=${encodeURIComponent('Йошк'.normalize('NFD'))}`, 'data'),
    ).toEqual([composed]);
    // The map's query filter is checked as well; the box holds both tracks, so the text alone must
    // leave one.
    const box = 'minLng=37.5&minLat=55.6&maxLng=37.7&maxLat=55.8';
    const points = (
      await send(
        'GET',
        `/api/map/points?${box}&types=TRACK&zoom=15&query=${encodeURIComponent('ёлки'.normalize('NFD'))}`,
      )
    ).json().points as Array<{ name: string }>;
    expect(points.map((p) => p.name.normalize('NFC'))).toEqual([decomposed.normalize('NFC')]);
  });
});
