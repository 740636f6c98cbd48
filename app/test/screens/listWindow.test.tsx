import { cleanup, screen } from '@testing-library/react-native';

import { productJson, renderCatalogue, shopJson, startCatalogueServer, type CatalogueServer } from './homeFixtures';
import { until } from './harness';

// A long list draws a first window of its rows, not all of them: with 1,000 rows the first
// ones are there, the last is not, and far fewer than all were drawn.
const ROWS = 1000;
const ids = Array.from({ length: ROWS }, (_, i) => i + 1);

let server: CatalogueServer;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  server = await startCatalogueServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  logSpy.mockRestore();
  await server.close();
});

describe.each([
  {
    list: 'the products grid',
    start: 'AllProducts' as const,
    path: '/api/get_all_products.php',
    reply: { success: true, products: ids.map((id) => productJson(id, `Item ${id}`)) },
    card: (id: number) => `Item ${id}, Ksh ${id * 100}`,
  },
  {
    list: 'the shops grid',
    start: 'AllShops' as const,
    path: '/api/shops/featured.php',
    reply: { success: true, shops: ids.map((id) => shopJson(id, `Shop ${id}`)) },
    card: (id: number) => `Shop ${id}`,
  },
])('$list with 1,000 rows', ({ start, path, reply, card }) => {
  it('draws only a first window of them', async () => {
    server.on(path, () => ({ json: reply }));
    renderCatalogue(server, start);
    await until(() => screen.queryByLabelText(card(1)) !== null, 'the first card');

    const drawn = ids.filter((id) => screen.queryByLabelText(card(id)) !== null);
    expect(drawn[0]).toBe(1);
    // Drawn in order from the top, a screen or a few of them.
    expect(drawn).toEqual(ids.slice(0, drawn.length));
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(drawn.length).toBeLessThanOrEqual(60);
  });
});
