/*
 * Shows the sign-in page: a fixed list of benefits and one Google button. Pressing the button runs
 * a sign-in through the auth holder, and only a failed response produces something here, a bar
 * with the response's message. The same bar host also carries a notice left over from an earlier
 * sign-out, which an effect collects from the holder after the screen first renders. The screen
 * keeps no state of its own.
 */
import React, { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/icon';

import { useHolders } from '../../providers/holders';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing } from '../../theme/tokens';
import { useSnackHost } from '../../widgets/snackHost';

/**
 * The path is a literal because the React Native bundler resolves image requires at build time; a
 * path put together at run time would not be found.
 */
const googleLogo = require('../../../assets/images/google_logo.png');

/**
 * The icon type is taken from the glyph map, so a name the icon set lacks fails type checking
 * instead of rendering wrongly. Each text also serves as the React key of its row, so two entries
 * must not share one.
 */
const BENEFITS: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }[] = [
  { icon: 'tag-outline', text: 'Sell your unused items and books' },
  { icon: 'chat-outline', text: 'Chat securely with other students' },
  { icon: 'vote-outline', text: 'Make your voice heard in daily polls' },
];

export function LoginScreen() {
  // Acts on the session only; the routing view swaps this screen out on success.
  const { auth } = useHolders();
  const theme = useKivoraTheme();
  // The host drops a bar asked for after the screen has gone.
  const snack = useSnackHost();
  // Pulled out so that the effect below depends on this function alone and not on the whole host
  // object.
  const { show } = snack;

  // A sign-out that could not end the server session is told here, once.
  useEffect(() => {
    // Runs after the first render and again if auth or show changes identity. Undefined means
    // there is nothing to tell. The bar is given 10,000 ms, against 4,000 ms for a failed sign-in.
    const notice = auth.takeSignOutNotice();
    if (notice !== undefined) show({ text: notice, tone: 'error', duration: 10_000 });
  }, [auth, show]);

  // Success needs no branch, because this function neither navigates nor stores anything from the
  // response.
  const signIn = async () => {
    const response = await auth.signInWithGoogle();
    if (!response.success) snack.show({ text: response.message, duration: 4000 });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Welcome" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="storefront-outline" size={80} color={theme.colors.primary} />
        </View>
        <Text variant="headlineSmall" style={styles.heading}>
          Join the Campus Community
        </Text>
        <View style={styles.benefits}>
          {BENEFITS.map((b) => (
            <View key={b.text} style={styles.benefitRow}>
              <MaterialCommunityIcons name={b.icon} size={28} color={theme.colors.primary} />
              <Text variant="bodyLarge" style={styles.benefitText}>
                {b.text}
              </Text>
            </View>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={fixedColours.googleButton}
          textColor={fixedColours.onGoogleButton}
          style={styles.googleButton}
          contentStyle={styles.googleContent}
          labelStyle={styles.googleLabel}
          icon={({ size }) => (
            <Image source={googleLogo} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
          )}
          onPress={() => {
            // The press handler returns nothing, so void marks the promise as deliberately not
            // awaited.
            void signIn();
          }}
        >
          Sign in with Google
        </Button>
        <Text variant="bodySmall" style={[styles.small, { color: theme.colors.textCaption }]}>
          It's fast, secure, and free!
        </Text>
      </ScrollView>
      {snack.element}
    </View>
  );
}

/**
 * The badge is a circle because its radius, 75, is half of its 150 side; change them together.
 * flexGrow on the column lets short content centre in the full height, while taller content still
 * scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.xl },
  badge: {
    alignSelf: 'center',
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: fixedColours.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  heading: { fontWeight: 'bold', textAlign: 'center', marginBottom: spacing.xxl },
  benefits: { marginBottom: 40 },
  benefitRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  benefitText: { marginLeft: spacing.lg, flexShrink: 1 },
  googleButton: { borderRadius: radii.pill, borderWidth: 1, borderColor: fixedColours.googleButtonBorder },
  googleContent: { height: 50 },
  googleLabel: { fontSize: 16, fontWeight: '600' },
  small: { textAlign: 'center', marginTop: spacing.lg },
});
