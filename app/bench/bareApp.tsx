// The yardstick of the size benchmark: the least an Expo app with Paper downloads. Built
// only when KIVORA_BARE_APP=1 swaps it in for src/main (see metro.config.js).
import React from 'react';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

export default function BareApp() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button mode="contained">Sign in</Button>
      </View>
    </PaperProvider>
  );
}
