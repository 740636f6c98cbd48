// Set-up for the explore and poll screen tests: a real HTTP server on 127.0.0.1
// answering the session and poll endpoints, real holders around the shared
// ApiService, and the explore tab inside a real root stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import type { Holders } from '../../src/providers/holders';
import { ExploreScreen } from '../../src/screens/explore/exploreScreen';
import { PastPollsScreen } from '../../src/screens/polls/pastPollsScreen';
import { AMINA, fakeGoogle, startServer, userJson, type Reply, type TestServer } from './entryHelpers';
import { held, makeSessionHolders, renderFramed } from './harness';

type ReactTestInstance = ReturnType<typeof screen.getByText>;


export const COOKIE = 'kivora_session=poll-test';

/** Today's poll as the server writes it; `options` are [id, text, count?] rows. */
export function pollJson(
  options: [number, string, unknown?][],
  extra: { has_voted?: boolean; user_voted_option_id?: unknown; submitted_by?: string; question_text?: string } = {},
) {
  return {
    id: 31,
    question_text: extra.question_text ?? 'Best study spot on campus?',
    submitted_by: extra.submitted_by ?? 'Brian K.',
    has_voted: extra.has_voted ?? false,
    user_voted_option_id: extra.user_voted_option_id ?? null,
    options: options.map(([id, text, count]) =>
      count === undefined ? { id, option_text: text } : { id, option_text: text, vote_count: count },
    ),
  };
}

export const THREE_OPTIONS = pollJson([
  [1, 'Library'],
  [2, 'Cafeteria'],
  [3, 'Hostel room'],
]);

export interface PollServer extends TestServer {
  /** How today's poll is answered; a promise holds the reply back. */
  today: (cookie: string | undefined) => Reply | Promise<Reply>;
  vote: (body: unknown) => Reply | Promise<Reply>;
  archive: () => Reply | Promise<Reply>;
  count(path: string): number;
}

export async function startPollServer(): Promise<PollServer> {
  const base = await startServer();
  const server: PollServer = Object.assign(base, {
    today: () => ({ body: { success: true, data: THREE_OPTIONS } }),
    vote: () => ({ body: { success: true, results: [] } }),
    archive: () => ({ body: { success: true, data: [] } }),
    count: (path: string) => base.requests.filter((request) => request.path === path).length,
  });
  base.on('/api/check_session.php', (request) =>
    request.cookie === COOKIE
      ? { body: { success: true, user: userJson() } }
      : { status: 401, body: { success: false, message: 'Not signed in' } },
  );
  base.on('/api/auth_google.php', () => ({
    body: { success: true, user: userJson(), campus_selection_required: false },
    headers: { 'Set-Cookie': COOKIE + '; HttpOnly; Path=/' },
  }));
  base.on('/api/update_campus.php', () => ({ body: { success: true, message: 'ok' } }));
  base.on('/api/polls/today.php', (request) => server.today(request.cookie));
  base.on('/api/polls/vote.php', (request) => server.vote(request.body));
  base.on('/api/polls/archive.php', () => server.archive());
  return server;
}

export interface PollHolders extends Holders {
  google: ReturnType<typeof fakeGoogle>;
}

/** Real holders on the shared ApiService, after the start-up session check. */
export async function makePollHolders(server: PollServer, signedIn: boolean): Promise<PollHolders> {
  const google = fakeGoogle(AMINA);
  return { ...(await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn, google })), google };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The side features are other people's screens; here each only names itself. */
function destination(name: string) {
  return function Destination() {
    return <Text>{'Opened ' + name}</Text>;
  };
}

const HostelsStandIn = destination('HostelsList');
const VozovStandIn = destination('VozovList');
const ServicesStandIn = destination('ServicesList');
const LostStandIn = destination('LostAndFound');

/** The explore tab as the first screen of the root stack, with the archive behind it. */
export function renderExplore(
  holders: Holders,
  { dark = false, initialRouteName = 'Root' }: { dark?: boolean; initialRouteName?: keyof RootStackParamList } = {},
) {
  return renderFramed(
    holders,
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={ExploreScreen} />
        <Stack.Screen name="PastPolls" component={PastPollsScreen} />
        <Stack.Screen name="HostelsList" component={HostelsStandIn} />
        <Stack.Screen name="VozovList" component={VozovStandIn} />
        <Stack.Screen name="ServicesList" component={ServicesStandIn} />
        <Stack.Screen name="LostAndFound" component={LostStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { dark },
  );
}

/** A reply held back until the test lets it go. */
export const heldReply = () => held<Reply>();

export function backgroundsAbove(element: ReactTestInstance): string[] {
  const colours: string[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined;
    if (style?.backgroundColor) colours.push(style.backgroundColor);
  }
  return colours;
}

/** The fill's width in percent of the bar, as drawn now. */
export function fillPercent(fill: ReactTestInstance): number {
  const width = (StyleSheet.flatten(fill.props.style) as { width?: unknown }).width;
  if (typeof width === 'number') return width;
  return parseFloat(String(width));
}

/** The rendered percentage texts of today's bars, in order. */
export function shownPercentages(): string[] {
  return screen
    .getAllByTestId('poll-result-bar')
    .map((bar) => String(within(bar).getByText(/^\d+%$/).props.children));
}
