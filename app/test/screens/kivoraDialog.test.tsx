import { useQuery } from '@tanstack/react-query';
import React, { useRef } from 'react';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';

import { darkTheme } from '../../src/theme/themes';
import { KivoraDialog } from '../../src/widgets/kivoraDialog';
import { ScreenQueryClient } from '../../src/widgets/screenQueryClient';
import { findDialog } from './dialogQueries';

// What the dialog asked of the platform: phones have no Escape key, so the web hook is
// tested on its own below and the dialog's wiring through this record.
const platform = { escape: [] as { active: boolean; onEscape: () => void }[], focus: [] as boolean[] };
jest.mock('../../src/platform/dialogSupport', () => ({
  useEscapeKey: (active: boolean, onEscape: () => void) => platform.escape.push({ active, onEscape }),
  useDialogFocus: (active: boolean) => platform.focus.push(active),
}));

function Confirm({ onDismiss, dismissable }: { onDismiss: () => void; dismissable?: boolean }) {
  const [open, setOpen] = React.useState(true);
  const close = () => {
    setOpen(false);
    onDismiss();
  };
  return (
    <PaperProvider theme={darkTheme}>
      <KivoraDialog visible={open} onDismiss={close} title="Remove Item" dismissable={dismissable} testID="remove">
        <Dialog.Content>
          <Text>Are you sure?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Cancel</Button>
        </Dialog.Actions>
      </KivoraDialog>
    </PaperProvider>
  );
}

beforeEach(() => {
  platform.escape = [];
  platform.focus = [];
});

describe('KivoraDialog', () => {
  it('is a modal dialog named by its title, and takes focus when it opens', async () => {
    render(<Confirm onDismiss={() => {}} />);
    const dialog = await findDialog('Remove Item');
    expect(dialog.props.accessibilityLabel).toBe('Remove Item');
    expect(screen.getByText('Remove Item').props.nativeID).toMatch(/^dialog-title-/);
    expect(platform.focus).toContain(true);
  });

  it('Escape closes it through onDismiss, and stops listening once closed', async () => {
    const onDismiss = jest.fn();
    render(<Confirm onDismiss={onDismiss} />);
    await findDialog('Remove Item');
    const listening = platform.escape.filter((call) => call.active);
    expect(listening.length).toBeGreaterThan(0);
    act(() => listening[listening.length - 1].onEscape());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(platform.escape[platform.escape.length - 1].active).toBe(false);
  });

  it('a dialog that must stay does not listen for Escape', async () => {
    render(<Confirm onDismiss={() => {}} dismissable={false} />);
    await findDialog('Remove Item');
    expect(platform.escape.every((call) => !call.active)).toBe(true);
  });

  it('Cancel still closes it', async () => {
    const onDismiss = jest.fn();
    render(<Confirm onDismiss={onDismiss} />);
    fireEvent.press(await screen.findByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

// The web hooks against a stand-in document: an event target with a focused element.
describe('web dialog hooks', () => {
  const web = jest.requireActual<typeof import('../../src/platform/dialogSupport.web')>(
    '../../src/platform/dialogSupport.web',
  );
  const focusable = (name: string, log: string[]) => ({ focus: () => log.push(name), isConnected: true });
  let fakeDocument: EventTarget & { activeElement: unknown };

  beforeEach(() => {
    fakeDocument = Object.assign(new EventTarget(), { activeElement: null as unknown });
    (globalThis as { document?: unknown }).document = fakeDocument;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  const press = (key: string) => {
    const event = new Event('keydown', { cancelable: true }) as Event & { key: string };
    event.key = key;
    fakeDocument.dispatchEvent(event);
  };

  it('useEscapeKey calls back on Escape only, and only while active', () => {
    const onEscape = jest.fn();
    const hook = renderHook(({ active }: { active: boolean }) => web.useEscapeKey(active, onEscape), { initialProps: { active: true } });
    press('Enter');
    expect(onEscape).not.toHaveBeenCalled();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    hook.rerender({ active: false });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    hook.unmount();
  });

  it('useDialogFocus focuses the first control, and gives focus back on close', async () => {
    const log: string[] = [];
    fakeDocument.activeElement = focusable('opener', log);
    const firstControl = focusable('first control', log);
    const node = { ...focusable('dialog', log), querySelector: () => firstControl };
    const hook = renderHook(
      ({ active }: { active: boolean }) => {
        const ref = useRef<View>(node as unknown as View);
        web.useDialogFocus(active, ref);
      },
      { initialProps: { active: true } },
    );
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(log).toEqual(['first control']);
    hook.rerender({ active: false });
    expect(log).toEqual(['first control', 'opener']);
    hook.unmount();
  });

  it('useDialogFocus falls back to the dialog itself when it holds no control', async () => {
    const log: string[] = [];
    const node = { ...focusable('dialog', log), querySelector: () => null };
    renderHook(() => web.useDialogFocus(true, useRef<View>(node as unknown as View)));
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(log).toEqual(['dialog']);
  });
});

describe('portals under a screen that brings its own query client', () => {
  // Paper draws the dialog at its root, above the screen's provider: without the bridge,
  // a query hook in the dialog throws "No QueryClient set".
  let fetches = 0;
  const probe = {
    queryKey: ['probe'],
    queryFn: async () => {
      fetches += 1;
      return 'loaded';
    },
    staleTime: Infinity,
  };
  function Reads() {
    const { data } = useQuery(probe);
    return <Text>{`dialog: ${data ?? 'waiting'}`}</Text>;
  }
  function Screen() {
    const { data } = useQuery(probe);
    return (
      <KivoraDialog visible onDismiss={() => {}} title="Filter">
        <Text>{`screen: ${data ?? 'waiting'}`}</Text>
        <Reads />
      </KivoraDialog>
    );
  }

  it('gives the dialog the same client as the screen', async () => {
    fetches = 0;
    render(
      <PaperProvider theme={darkTheme}>
        <ScreenQueryClient>
          <Screen />
        </ScreenQueryClient>
      </PaperProvider>,
    );
    expect(await screen.findByText('dialog: loaded')).toBeTruthy();
    expect(screen.getByText('screen: loaded')).toBeTruthy();
    // One client: the two readers share one fetch.
    expect(fetches).toBe(1);
  });
});
