/*
 * Renders a dialog inside the phone column at two window widths and checks that the column stops
 * growing at 480 px and that the dialog is sized from the column, not the window.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Dialog, PaperProvider, Text } from 'react-native-paper';

import { lightTheme } from '../../src/theme/themes';
import { KivoraDialog } from '../../src/widgets/kivoraDialog';
import { PhoneColumn } from '../../src/widgets/phoneColumn';

const windowSize = { width: 1440, height: 900, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The same object is returned on each call, so a width set on it before render is what the
  // components read.
  default: () => windowSize,
}));

function App() {
  return (
    <PhoneColumn background={lightTheme.colors.background} sides={lightTheme.colors.pageSides}>
      <PaperProvider theme={lightTheme}>
        <Text>Home</Text>
        <KivoraDialog onDismiss={() => {}} title="Sign In Required" testID="prompt">
          <Dialog.Content>
            <Text>Please sign in.</Text>
          </Dialog.Content>
        </KivoraDialog>
      </PaperProvider>
    </PhoneColumn>
  );
}

describe('phone column', () => {
  // The dialog is 52 px narrower than its column in both rows: 480 - 52 = 428 and 390 - 52 = 338.
  // The narrow window is below the limit, so the column fills it.
  it.each([
    // [window width, column width, dialog width]
    [1440, 480, 428],
    [390, 390, 338],
  ])('a %i px window draws a %i px column with a %i px dialog inside it', async (window, column, dialog) => {
    windowSize.width = window;
    render(<App />);
    const style = StyleSheet.flatten(screen.getByTestId('phone-column').props.style);
    expect(style.width).toBe(column);
    // The portal renders inside the column, and the dialog keeps its margins there.
    await screen.findByText('Please sign in.');
    expect(StyleSheet.flatten(screen.getByTestId('prompt-surface-outer-layer').props.style).width).toBe(dialog);
  });
});
