import { MaterialIcons } from '../../widgets/icon';
import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useKivoraTheme } from '../../theme/themes';

/**
 * A service's picture cropped to fill its box: a small ring while it loads,
 * a grey broken picture when it cannot be shown.
 */
export function ServicePicture({ uri, label, testID }: { uri: string; label?: string; testID?: string }) {
  const theme = useKivoraTheme();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    // A recycled cell with another picture starts over.
    setShownUri(uri);
    setState('loading');
  }

  if (state === 'failed') {
    return (
      <View style={styles.centre} testID={testID === undefined ? undefined : testID + '-broken'}>
        <MaterialIcons name="broken-image" size={36} color={theme.colors.textHint} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri }}
        resizeMode="cover"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
      {state === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="small" color={theme.colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
