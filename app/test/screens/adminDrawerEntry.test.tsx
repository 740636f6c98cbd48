/*
 * Mounts the app drawer in a small navigator against the local console server and checks who is
 * offered the moderators' entry. The server's role decides the answer, and its request count shows
 * how often the drawer asked. Tests set the role before opening the drawer, because the question
 * goes out once it is mounted. The answer is remembered outside the rendered tree, so it survives
 * a remount within a test and is forgotten when the next server starts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import { isModerator } from '../../src/queries/admin';
import { AppDrawer } from '../../src/screens/main_screen/appDrawer';
import { COOKIE, startConsoleServer, type ConsoleServer } from './adminHarness';
import { flush, makeSessionHolders, renderFramed, until } from './harness';

let server: ConsoleServer;

beforeEach(async () => {
  server = await startConsoleServer();
});

// Unmounts first, so no mounted drawer is left calling a closed server.
afterEach(async () => {
  cleanup();
  await server.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The drawer is permanently open and closing does nothing, so a test reopens it by mounting the
 * whole tree again.
 */
function ShellWithDrawer() {
  return <AppDrawer visible onClose={() => {}} />;
}

function ConsoleProbe() {
  return <Text>Console opened</Text>;
}

/**
 * Waits for the drawer itself but not for the moderator answer, so callers wait for that
 * separately.
 */
async function openDrawer(signedIn = true) {
  const holders = await makeSessionHolders(server.siteRoot, { cookie: COOKIE, signedIn });
  renderFramed(
    holders,
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={ShellWithDrawer} />
        <Stack.Screen name="Admin" component={ConsoleProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await until(() => screen.queryByTestId('app-drawer') !== null, 'the drawer');
}

/**
 * Looks the entry up afresh on each call and gives null when it is absent, which is what polling
 * with until needs.
 */
const entry = () => screen.queryByRole('button', { name: "Moderators' console" });

describe("the drawer's console entry", () => {
  it('is offered to a moderator and opens the console', async () => {
    await openDrawer();
    await until(() => entry() !== null, 'the entry');
    fireEvent.press(entry()!);
    await until(() => screen.queryByText('Console opened') !== null, 'the console route');
  });

  it('is not offered to a student, and the question is asked once however often the drawer opens', async () => {
    server.state.role = 'student';
    await openDrawer();
    // The count rises when the request arrives, before the drawer has handled the reply; the flush
    // below lets that settle before absence is checked.
    await until(() => server.count('/admin/me.php') === 1, 'the one question');
    // The drawer's own answer, as remembered: no.
    await expect(isModerator(99)).resolves.toBe(false);
    await flush();
    expect(entry()).toBeNull();
    // Only the tree goes; the server and its count stay, so a second question would make the final
    // count 2.
    cleanup();

    await openDrawer();
    await until(() => screen.queryByText('About Us') !== null, 'the drawer again');
    expect(entry()).toBeNull();
    expect(server.count('/admin/me.php')).toBe(1);
  });

  it('asks nothing for a guest', async () => {
    await openDrawer(false);
    expect(entry()).toBeNull();
    expect(server.count('/admin/me.php')).toBe(0);
  });
});
