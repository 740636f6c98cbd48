// Pages opened by a record's id take it from the web address, where anyone can write
// anything: an id no record can have is "Not Found" without asking the server.
import { getStateFromPath } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { linking } from '../../src/main';
import type { RootStackParamList } from '../../src/navigation';
import { rootScreens } from '../../src/routes';
import { ProductDetailScreen } from '../../src/screens/details/productDetail/productDetailScreen';
import { PAGE_NOT_FOUND, withRecordId } from '../../src/widgets/recordIdGuard';
import { BRIAN, makePeopleHolders, renderStack, setUpPeopleTests } from './peopleHarness';

/**
 * One harness serves both describe blocks below; the address tests only parse paths and never
 * touch its server.
 */
const people = setUpPeopleTests();
const DETAILS = '/api/products/get_product_details.php';

/**
 * Parses a path with the app's own linking config and returns the params of the last top-level
 * route, the page that ends up on top of the stack. A path that matches no route gives undefined.
 */
function paramsAt(path: string): object | undefined {
  const routes = getStateFromPath<RootStackParamList>(path, linking.config)?.routes ?? [];
  return routes[routes.length - 1]?.params;
}

describe('an id in the address', () => {
  it.each([
    ['product/12', { productId: 12 }],
    ['product/00042', { productId: 42 }],
    ['people/8', { userId: 8 }],
    ['hostels/3', { hostelId: 3 }],
    ['services/4/edit', { serviceId: 4 }],
  ])('%s reads as %j', (path, params) => {
    expect(paramsAt(path)).toEqual(params);
  });

  // Looser parsing would let several of these through: Number('1e3') is 1000, Number('0x1f') is
  // 31, parseInt('12.5') is 12, and %20 decodes to a space that Number trims away. 99999999999 is
  // all digits but lies far above 2147483647.
  it.each(['product/abc', 'product/1e3', 'product/0x1f', 'product/12.5', 'product/%2012', 'product/99999999999', 'people/Infinity'])(
    '%s reads as no number at all',
    (path) => {
      const params = paramsAt(path) as Record<string, unknown>;
      // Number.isNaN does not coerce, so a param left as the string 'abc' or as undefined fails
      // here; only a real NaN passes.
      expect(Object.values(params).every((value) => Number.isNaN(value))).toBe(true);
    },
  );

  it('guards every page that loads a record by its id', () => {
    // A colon in the path marks a route that takes a param. The floor of nine keeps the loop below
    // from passing over an empty or shrunken list.
    const byId = rootScreens.filter((s) => s.path.includes(':') && s.name !== 'Admin');
    expect(byId.length).toBeGreaterThanOrEqual(9);
    // The empty-string fallback turns a component without a displayName into a failed match that
    // shows what was received.
    for (const s of byId) expect(s.component.displayName ?? '').toMatch(/^WithRecordId\(/);
  });
});

describe('the page of an impossible id', () => {
  // Answers both the product and its similar products. The impossible ids get these answers too,
  // so a page that slipped past the guard would have a lamp to show instead of an error.
  function serveProduct(): void {
    people.server().on('GET ' + DETAILS, {
      json: {
        success: true,
        details: {
          product: {
            id: 31,
            name: 'Desk lamp',
            price: '900.00',
            is_sold: 0,
            image: '',
            description: 'Bright',
            category: 'Electronics',
            seller_id: BRIAN,
            created_at: '2025-01-05 10:00:00',
          },
          all_images: [],
          reviews: [],
          rating_summary: { average_rating: 0, review_count: 0 },
        },
      },
    });
    people.server().on('GET /api/products/get_similar_products.php', { json: { success: true, products: [] } });
  }

  // NaN is what a malformed address turns into; 0 and -4 fall below the first id, 2 ** 31 is one
  // above the largest signed 32-bit integer, and 2.5 is not whole.
  it.each([Number.NaN, 0, -4, 2 ** 31, 2.5])('shows Not Found for %p and sends nothing', async (productId) => {
    serveProduct();
    const holders = await makePeopleHolders(people.server());
    renderStack(holders, { ProductDetail: withRecordId(ProductDetailScreen, 'productId') }, { name: 'ProductDetail', params: { productId } });
    expect(await screen.findByText(PAGE_NOT_FOUND)).toBeOnTheScreen();
    expect(screen.getByText('Not Found')).toBeOnTheScreen();
    expect(people.server().to(DETAILS)).toHaveLength(0);
  });

  it('shows the page for a real id', async () => {
    serveProduct();
    const holders = await makePeopleHolders(people.server());
    renderStack(holders, { ProductDetail: withRecordId(ProductDetailScreen, 'productId') }, { name: 'ProductDetail', params: { productId: 31 } });
    // 'Bright' exists only in the served description, so finding it proves the guard let id 31
    // through and the details were fetched.
    expect(await screen.findByText('Bright')).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_NOT_FOUND)).toBeNull();
  });
});
