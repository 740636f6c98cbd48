import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useHolders } from '../../providers/holders';
import { BRAND_GREEN } from '../../theme/colors';
import { useMountedRef } from '../../widgets/useMountedRef';

const googleLogo = require('../../../assets/images/google_logo.png');

const BENEFITS: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }[] = [
  { icon: 'tag-outline', text: 'Sell your unused items and books' },
  { icon: 'chat-outline', text: 'Chat securely with other students' },
  { icon: 'vote-outline', text: 'Make your voice heard in daily polls' },
];

export function LoginScreen() {
  // Acts on the session only; the routing view swaps this screen out on success.
  const { auth } = useHolders();
  const [snack, setSnack] = useState<string | null>(null);
  const shown = useMountedRef();

  const _signIn = async () => {
    const response = await auth.signInWithGoogle();
    if (!shown.current) return;
    if (!response.success) setSnack(response.message);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Welcome" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="storefront-outline" size={80} color={BRAND_GREEN} />
        </View>
        <Text variant="headlineSmall" style={styles.heading}>
          Join the Campus Community
        </Text>
        <View style={styles.benefits}>
          {BENEFITS.map((b) => (
            <View key={b.text} style={styles.benefitRow}>
              <MaterialCommunityIcons name={b.icon} size={28} color={BRAND_GREEN} />
              <Text variant="bodyLarge" style={styles.benefitText}>
                {b.text}
              </Text>
            </View>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor="#FFFFFF"
          textColor="#1F1F1F"
          style={styles.googleButton}
          contentStyle={styles.googleContent}
          labelStyle={styles.googleLabel}
          icon={({ size }) => (
            <Image source={googleLogo} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
          )}
          onPress={() => {
            void _signIn();
          }}
        >
          Sign in with Google
        </Button>
        <Text variant="bodySmall" style={styles.small}>
          It's fast, secure, and free!
        </Text>
      </ScrollView>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24 },
  badge: {
    alignSelf: 'center',
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: 'rgba(24,69,59,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  heading: { fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  benefits: { marginBottom: 40 },
  benefitRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  benefitText: { marginLeft: 16, flexShrink: 1 },
  googleButton: { borderRadius: 999, borderWidth: 1, borderColor: '#DADCE0' },
  googleContent: { height: 50 },
  googleLabel: { fontSize: 16, fontWeight: '600' },
  small: { textAlign: 'center', color: '#757575', marginTop: 16 },
});
