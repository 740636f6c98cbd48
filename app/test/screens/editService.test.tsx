// Edit Service against a real local server, in both of its forms: opened from
// My Listings with the id (it loads the service; free texts), and opened from
// the service's page with the whole service (the add screen's dropdowns).
import { NavigationContainer, getPathFromState, getStateFromPath, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import { linking } from '../../src/main';
import { serviceDetailsFromJson } from '../../src/models/service';
import type { RootStackParamList } from '../../src/navigation';
import { useServiceDetailsQuery } from '../../src/queries/services';
import { EditServiceScreen } from '../../src/screens/services/editService/editServiceScreen';
import { lightTheme } from '../../src/theme/themes';
import { AppSnackHost } from '../../src/widgets/appSnack';
import type { LocalServer, RecordedRequest, Reply } from '../support/localServer';
import { parseMultipart } from '../support/multipart';
import { backgroundsAbove } from './cartHarness';
import { flush, held, makeSessionHolders, renderFramed, until } from './harness';
import {
  chooseFromMenu,
  COOKIE,
  LISTINGS,
  listingsReply,
  openMyListings,
  service,
  startListingsServer,
} from './listingsHarness';

const DETAILS = '/services/details.php';
const UPDATE = '/services/update.php';

/**
 * Shared by all the groups below. Handlers and recorded requests are reset before each test, while
 * the server itself stays up until the last one is done.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startListingsServer();
});
afterAll(() => server.close());

/**
 * Overrides are spread last and replace whole top-level values: { price: null } clears just the
 * price, but an overridden provider would have to be given complete.
 */
function detailsJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 4,
    title: 'Maths Tutoring',
    description: 'Calculus and algebra, evenings.',
    category: 'Academic & Tutoring',
    pricing_model: 'per_hour',
    price: 1500,
    provider: { user_id: 7, name: 'Amina Otieno', contact_email: 'amina@demo.kivora.test' },
    portfolio_urls: [],
    rating_summary: { average: 0, count: 0 },
    reviews: [],
    ...overrides,
  };
}

const detailsReply = (overrides: Record<string, unknown> = {}): Reply => ({ json: { success: true, data: detailsJson(overrides) } });

beforeEach(() => {
  server.requests.length = 0;
  // No products and one service: the card to edit is found under the Services tab, which is why
  // the first editor helper has to switch tabs.
  server.on('GET /api' + LISTINGS, listingsReply([], [service()]));
  server.on('GET /api' + DETAILS, detailsReply());
  // The two forms treat this message differently. The one opened from My Listings shows its own
  // success text instead, the one opened from the service page shows these words.
  server.on('POST /api' + UPDATE, { json: { success: true, message: 'Service details saved.' } });
});
afterEach(() => cleanup());

const updates = () => server.to(UPDATE);

/**
 * The default is evaluated at each call, so it picks the first save recorded in the current test,
 * and a missing save fails with a clear error. Pairs in an array keep the order of the parts and
 * any repeated name, which an object would lose. A file part is represented by its file name,
 * other parts by their content.
 */
function sentParts(request: RecordedRequest | undefined = updates()[0]): Array<[string, string]> {
  if (request === undefined) throw new Error('nothing was saved');
  return parseMultipart(request.headers, request.body).map((part) => [part.name, part.fileName ?? part.content]);
}

/**
 * The two forms label their inputs differently, "Description" in one and "Detailed Description" in
 * the other, so the label is passed in as it reads on screen.
 */
const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

describe('opened from My Listings', () => {
  const listingLoads = () => server.to(LISTINGS).length;

  /** My Listings loaded, its Services tab shown and "Edit" chosen; resolves once the form is filled. */
  async function openEditor(): Promise<void> {
    await openMyListings(server);
    // Both conditions are needed: before the first request the loading indicator may not be there
    // yet, and its absence alone would pass too early.
    await until(() => screen.queryByTestId('listings-loading') === null && listingLoads() > 0, 'the listings');
    fireEvent.press(screen.getByRole('tab', { name: 'Services' }));
    await screen.findByTestId('listed-service-4');
    await chooseFromMenu('Maths Tutoring', 'Edit');
    await screen.findByText('Edit Service');
    // The screen's code may still be on its way when the title shows: wait for its request too.
    await until(
      () => server.to(DETAILS).length > 0 && screen.queryByTestId('edit-service-loading') === null,
      'the service to load',
    );
  }

  // The loaded 1500 reads "1500.0" here, while the form opened from the service page shows the
  // same price as "1500".
  it('loads the service by id and fills four free texts, the price with one decimal, no pricing model', async () => {
    await openEditor();
    expect(server.to(DETAILS).map((request) => request.url)).toEqual(['/api/services/details.php?id=4']);
    expect(field('Service Title').props.value).toBe('Maths Tutoring');
    expect(field('Description').props.value).toBe('Calculus and algebra, evenings.');
    expect(field('Price (KES)').props.value).toBe('1500.0');
    expect(field('Price (KES)').props.placeholder).toBe('Leave blank for "Requires Quote"');
    expect(field('Category').props.value).toBe('Academic & Tutoring');
    // "Category" exists on this form as a text input, so the check goes by the button role to show
    // that neither dropdown is present.
    expect(screen.queryByRole('button', { name: 'Pricing Model' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Category' })).toBeNull();
  });

  it('saved unchanged, sends the texts as shown with the loaded pricing model, then closes with the listings reloaded', async () => {
    // Holding the reply keeps the form in its saving state until the checks on the indicator, the
    // disabled button and the sent parts are done.
    const reply = held<Reply>();
    server.on('POST /api' + UPDATE, () => reply.promise);
    await openEditor();
    expect(listingLoads()).toBe(1);
    save();
    await until(() => updates().length === 1, 'the save');
    expect(screen.getByTestId('edit-service-saving')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    // The pricing model has no input on this form, yet it must be sent: it is carried over from
    // the loaded service. The price goes out as the text shown, "1500.0", not as the number that
    // was loaded.
    expect(sentParts()).toEqual([
      ['service_id', '4'],
      ['title', 'Maths Tutoring'],
      ['description', 'Calculus and algebra, evenings.'],
      ['category', 'Academic & Tutoring'],
      ['pricing_model', 'per_hour'],
      ['price', '1500.0'],
    ]);
    // The save is a multipart request, and it has to carry the session cookie like the other calls
    // of a signed-in user.
    expect(updates()[0]?.headers.cookie).toBe(COOKIE);

    // Registered before the save is answered, since the reload that follows success must already
    // find the new title.
    server.on('GET /api' + LISTINGS, listingsReply([], [service({ title: 'Maths Tutoring Plus' })]));
    reply.release({ json: { success: true, message: 'Service details saved.' } });
    await until(() => screen.queryByText('Service updated successfully!') !== null, 'the success snack bar');
    expect(backgroundsAbove(within(screen.getByTestId('app-snack')).getByText('Service updated successfully!'))[0]).toBe(
      lightTheme.colors.success,
    );
    expect(screen.queryByText('Service details saved.')).toBeNull();
    await until(() => screen.queryByText('Edit Service') === null, 'the edit screen to close');
    expect(await screen.findByText('Maths Tutoring Plus')).toBeOnTheScreen();
    expect(listingLoads()).toBe(2);
  });

  it('a blank price is sent empty, the pricing model unchanged', async () => {
    // A null price becomes an empty input and is sent as an empty part. The first four parts are
    // the id, title, description and category, so slicing at 4 leaves the pricing model and the
    // price.
    server.on('GET /api' + DETAILS, detailsReply({ pricing_model: 'fixed_price', price: null }));
    await openEditor();
    expect(field('Price (KES)').props.value).toBe('');
    save();
    await until(() => updates().length === 1, 'the save');
    expect(sentParts().slice(4)).toEqual([
      ['pricing_model', 'fixed_price'],
      ['price', ''],
    ]);
  });

  // The price is missing from this list because this form accepts it blank, as its placeholder
  // says.
  const MESSAGES: Record<string, string> = {
    'Service Title': 'Please enter a title',
    Description: 'Please enter a description',
    Category: 'Please enter a category',
  };
  it.each(Object.keys(MESSAGES))('an empty %s is refused under its field and nothing is sent', async (label) => {
    await openEditor();
    fireEvent.changeText(field(label), '');
    // Blanking the price too shows the required fields being refused while the optional one is
    // empty.
    fireEvent.changeText(field('Price (KES)'), '');
    save();
    expect(await screen.findByText(MESSAGES[label]!)).toBeOnTheScreen();
    for (const other of Object.keys(MESSAGES)) if (other !== label) expect(screen.queryByText(MESSAGES[other]!)).toBeNull();
    await flush();
    expect(updates()).toHaveLength(0);
  });

  // The server's message is preferred whatever the status is; "Failed to update service." is the
  // fallback when a refusal brings none.
  it.each<[string, Reply, string]>([
    ['a 403 with a message', { status: 403, json: { success: false, message: 'Not your service.' } }, 'Error updating service: Exception: Not your service.'],
    ['a 200 refusal without a message', { json: { success: false } }, 'Error updating service: Exception: Failed to update service.'],
  ])('%s keeps the form open with the input, ready to try again', async (_name, reply, text) => {
    server.on('POST /api' + UPDATE, reply);
    await openEditor();
    fireEvent.changeText(field('Price (KES)'), '1800');
    save();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('Price (KES)').props.value).toBe('1800');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(listingLoads()).toBe(1);
  });

  it('a failed load leaves only the error text', async () => {
    // The error text names the status code, and the form's inputs are not rendered at all, so
    // there is nothing that could be saved over the service.
    server.on('GET /api' + DETAILS, { status: 500, json: { success: false } });
    await openEditor();
    expect(screen.getByText('Error: Exception: Failed to load service details. Status code: 500')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Service Title')).toBeNull();
  });

  it('going back without saving does not reload the listings', async () => {
    await openEditor();
    fireEvent.changeText(field('Service Title'), 'Something else');
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByText('Edit Service') === null, 'the edit screen to close');
    // Lets a reload or a save started on the way out reach the server, so that the counts below
    // are final.
    await flush();
    expect(screen.getByTestId('listed-service-4')).toBeOnTheScreen();
    expect(listingLoads()).toBe(1);
    expect(updates()).toHaveLength(0);
  });
});

describe('opened from the service page', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Counts loads of the service: 1 is the page's own load, 2 means that the page loaded again
  // after a save. The editor adds none, as it is handed the record.
  const detailLoads = () => server.to(DETAILS).length;

  /** Stands in for the service page: it shows the service and opens the editor with the whole record. */
  function PageStandIn() {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    // The page stays mounted under the editor and keeps this query in use. That is how a save that
    // marks the service as stale leads to a second load and a new title here.
    const details = useServiceDetailsQuery(4);
    if (details.data === undefined) return <Text>Loading the service</Text>;
    const record = details.data;
    return (
      <View>
        <Text>{'Page of ' + record.title}</Text>
        <Button title="Edit Service" onPress={() => navigation.navigate('EditService', { serviceId: record.id, details: record })} />
      </View>
    );
  }

  async function openEditor(overrides: Record<string, unknown> = {}): Promise<void> {
    // Set before rendering, because the page asks for the service as soon as it mounts and passes
    // exactly that record on to the editor.
    server.on('GET /api' + DETAILS, detailsReply(overrides));
    const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn: true });
    // The snack host stands beside the navigator, not inside a screen, so a success message stays
    // visible after the edit screen has closed. Transitions are turned off so that screens come
    // and go at once.
    renderFramed(
      holders,
      <>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="ServiceDetails" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ServiceDetails" component={PageStandIn} />
            <Stack.Screen name="EditService" component={EditServiceScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <AppSnackHost />
      </>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Service' }));
    await screen.findByTestId('edit-service-details-form');
  }

  async function choose(dropdown: 'Category' | 'Pricing Model', option: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: dropdown }));
    // The menu item may not be there right after the dropdown is pressed. The lookup then throws
    // and the whole step is tried again, until the dropdown itself reports the chosen option as
    // its value.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('menuitem', { name: option }));
      expect(screen.getByRole('button', { name: dropdown, value: { text: option } })).toBeTruthy();
    });
  }

  it('is filled from the record: the price rounded to a whole number, both dropdowns chosen, and the note', async () => {
    // 1499.6 is rounded to "1500", where cutting off the decimals would give "1499". The stored
    // fixed_price must appear under its label, "Fixed Price".
    await openEditor({ price: 1499.6, pricing_model: 'fixed_price', category: 'Creative & Design' });
    expect(screen.getByText('Edit Service')).toBeOnTheScreen();
    expect(field('Service Title').props.value).toBe('Maths Tutoring');
    expect(field('Detailed Description').props.value).toBe('Calculus and algebra, evenings.');
    expect(field('Price (KES)').props.value).toBe('1500');
    expect(screen.getByRole('button', { name: 'Category', value: { text: 'Creative & Design' } })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pricing Model', value: { text: 'Fixed Price' } })).toBeOnTheScreen();
    expect(screen.getByText('Note: Updating portfolio images is not yet supported in this version.')).toBeOnTheScreen();
    // One load in total: the form was filled from the record passed in the route params, without
    // asking the server again.
    expect(detailLoads()).toBe(1);
  });

  it('saves, shows the server\'s words in green and closes, and the page below loads the service again', async () => {
    await openEditor();
    fireEvent.changeText(field('Service Title'), 'Maths Tutoring Plus');
    await choose('Category', 'Other');
    // The page loads the service again once the save succeeds, so the changed record has to be in
    // place before the button is pressed.
    server.on('GET /api' + DETAILS, detailsReply({ title: 'Maths Tutoring Plus', category: 'Other' }));
    save();
    await until(() => screen.queryByTestId('edit-service-details-form') === null, 'the edit screen to close');
    // Compared with the other form, the price has no decimal: the text shown here was "1500", and
    // that is what is sent.
    expect(sentParts()).toEqual([
      ['service_id', '4'],
      ['title', 'Maths Tutoring Plus'],
      ['description', 'Calculus and algebra, evenings.'],
      ['category', 'Other'],
      ['pricing_model', 'per_hour'],
      ['price', '1500'],
    ]);
    const bar = await screen.findByTestId('app-snack');
    // Here the server's own message is shown, on the success colour, in the app-wide snack bar
    // that outlives the form.
    expect(backgroundsAbove(within(bar).getByText('Service details saved.'))[0]).toBe(lightTheme.colors.success);
    expect(await screen.findByText('Page of Maths Tutoring Plus')).toBeOnTheScreen();
    expect(detailLoads()).toBe(2);
  });

  it('"Contact for Quote" hides the price and sends it empty', async () => {
    await openEditor();
    await choose('Pricing Model', 'Contact for Quote');
    expect(screen.queryByLabelText('Price (KES)')).toBeNull();
    save();
    await until(() => updates().length === 1, 'the save');
    // The label "Contact for Quote" is sent as "quote". The price part is still present but empty,
    // although 1500 had been loaded into the form.
    expect(sentParts().slice(4)).toEqual([
      ['pricing_model', 'quote'],
      ['price', ''],
    ]);
  });

  // Unlike the form opened from My Listings, this one insists on a price while the pricing model
  // is per hour; the untouched description brings up no message.
  it('an empty title or price is refused under its field and nothing is sent', async () => {
    await openEditor();
    fireEvent.changeText(field('Service Title'), '');
    fireEvent.changeText(field('Price (KES)'), '');
    save();
    expect(await screen.findByText('Please enter a title')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a price')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a description')).toBeNull();
    await flush();
    expect(updates()).toHaveLength(0);
  });

  it('a category the list does not offer shows the hint and must be chosen before saving', async () => {
    // "Tutoring" is not one of the options, although "Academic & Tutoring" is. The unknown value
    // is neither kept nor matched to a similar one, so the user has to choose.
    await openEditor({ category: 'Tutoring' });
    expect(screen.getByText('Select a Category')).toBeOnTheScreen();
    save();
    expect(await screen.findByText('Please select a category')).toBeOnTheScreen();
    await flush();
    expect(updates()).toHaveLength(0);
  });

  it('a refusal shows "Error: " and the failure in red, and keeps the form', async () => {
    // The body is not JSON, but the failure is reported by its status code and no parsing error
    // reaches the user.
    server.on('POST /api' + UPDATE, { status: 500, body: '<html>Internal Server Error</html>' });
    await openEditor();
    save();
    // A failure is looked up in the form's own snack bar, not the app-wide one, because the form
    // stays open.
    const bar = await screen.findByTestId('edit-service-snack');
    const text = 'Error: Exception: Failed to update service. Status code: 500';
    expect(backgroundsAbove(within(bar).getByText(text))[0]).toBe(lightTheme.colors.dangerFill);
    expect(screen.getByTestId('edit-service-details-form')).toBeOnTheScreen();
    // The button may become enabled slightly after the message appears, so this check is repeated
    // until it holds.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled());
    expect(detailLoads()).toBe(1);
  });
});

describe('the web addresses', () => {
  // Resolves a path with the app's real linking configuration and returns the last route, the one
  // on top if others are placed beneath it. A path that matches nothing gives an undefined name
  // and params instead of throwing.
  const routeAt = (path: string) => {
    const state = getStateFromPath<RootStackParamList>(path, linking.config);
    const routes = state?.routes ?? [];
    const top = routes[routes.length - 1];
    return { name: top?.name, params: top?.params };
  };

  // "new" must not be taken for a service id, and the id in the address has to arrive as the
  // number 4, not as the text "4".
  it('"services/new" is the add screen and "services/4/edit" the edit screen by id alone', () => {
    expect(routeAt('services/new').name).toBe('AddService');
    expect(routeAt('services/4/edit')).toEqual({ name: 'EditService', params: { serviceId: 4 } });
    expect(routeAt('services/4').name).toBe('ServiceDetails');
  });

  it('the whole service opened from its page stays out of the address', () => {
    const details = serviceDetailsFromJson(detailsJson());
    // React Navigation normally appends params that the path does not use as a query string. The
    // exact match shows that the record in details is left out and only the id remains.
    const path = getPathFromState<RootStackParamList>(
      { index: 1, routes: [{ name: 'Root' }, { name: 'EditService', params: { serviceId: 4, details } }] },
      linking.config,
    );
    expect(path).toBe('/services/4/edit');
  });
});
