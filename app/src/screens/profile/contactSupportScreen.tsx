/*
 * Collects a subject and a message and sends them as a support ticket. Submitting checks both
 * fields first and starts the mutation only if both hold text; while it is pending, the button is
 * disabled and shows a spinner. Success is announced on the app-wide bar and leads back to the
 * help page, whereas a failure appears on this screen's own bar and leaves the typed text in
 * place.
 */
import { MaterialCommunityIcons } from '../../widgets/icon';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { useSubmitTicket } from '../../queries/support';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, spacing, typeScale } from '../../theme/tokens';
import { ScreenFrame } from '../../widgets/screenFrame';
import { showAppSnack } from '../../widgets/appSnack';
import { useSnackHost } from '../../widgets/snackHost';
import { failureText } from '../details/failureText';

export const NO_SUBJECT_TEXT = 'Please enter a subject.';
export const NO_MESSAGE_TEXT = 'Please enter your message.';
export const TICKET_SENT_TEXT = 'Your message has been sent successfully! We will get back to you soon.';

/** A support ticket: a subject and a message, sent as the signed-in user. */
export function ContactSupportScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const ticket = useSubmitTicket();
  const snack = useSnackHost({ testID: 'contact-snack' });
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Undefined means there is nothing to report. The two checks are written only on submit, so an
  // error stays under its field while the user types and goes away at the next attempt that
  // passes.
  const [subjectCheck, setSubjectCheck] = useState<string | undefined>(undefined);
  const [messageCheck, setMessageCheck] = useState<string | undefined>(undefined);
  const submitting = ticket.isPending;

  const _submitTicket = () => {
    // Trimming is for the test only: a subject of three spaces is refused, but accepted text is
    // sent with its outer spaces as typed.
    const subjectProblem = subject.trim() === '' ? NO_SUBJECT_TEXT : undefined;
    const messageProblem = message.trim() === '' ? NO_MESSAGE_TEXT : undefined;
    // Both results are stored before the early return, so two empty fields are reported together
    // and an outdated error is cleared.
    setSubjectCheck(subjectProblem);
    setMessageCheck(messageProblem);
    // Reads the local values because the state set just above does not change until the next
    // render.
    if (subjectProblem !== undefined || messageProblem !== undefined) return;
    // These callbacks run only while this screen is still open.
    ticket.mutate(
      { subject, message },
      {
        onSuccess: () => {
          // The bar outlives this screen, over the help page it returns to.
          showAppSnack({ text: TICKET_SENT_TEXT, tone: 'success' });
          // Goes back to the help page already in the stack instead of pushing a second one, so
          // going back from there does not lead to the sent form.
          navigation.popTo('HelpAndSupport');
        },
        // The screen stays open after a failure, so its own bar is enough, and the untouched
        // fields allow another try.
        onError: (failure) => snack.show({ text: failureText(failure), color: theme.colors.error }),
      },
    );
  };

  // With "handled" taps, the submit button reacts to the first tap even when the keyboard is open;
  // otherwise that tap would only close the keyboard.
  return (
    <ScreenFrame title="Contact Support" onBack={() => navigation.goBack()} overlays={snack.element} testID="contact-screen">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[typeScale.headline, { color: theme.colors.onBackground }]}>Send us a message</Text>
        <Text style={[styles.intro, { color: theme.colors.textHint }]}>
          Please provide as much detail as possible so we can best assist you.
        </Text>
        <TextInput
          mode="outlined"
          label="Subject"
          accessibilityLabel="Subject"
          value={subject}
          onChangeText={setSubject}
          left={<TextInput.Icon icon="text-short" />}
          error={subjectCheck !== undefined}
        />
        <HelperText type="error" visible={subjectCheck !== undefined}>
          {subjectCheck ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label="Your Message"
          accessibilityLabel="Your Message"
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={8}
          style={styles.message}
          left={<TextInput.Icon icon="message-text-outline" style={styles.messageIcon} />}
          error={messageCheck !== undefined}
        />
        <HelperText type="error" visible={messageCheck !== undefined}>
          {messageCheck ?? ''}
        </HelperText>
        <Button
          mode="contained"
          onPress={_submitTicket}
          disabled={submitting}
          icon={({ size }) =>
            submitting ? (
              <ActivityIndicator size={24} color={fixedColours.onImage} testID="ticket-submitting" />
            ) : (
              <MaterialCommunityIcons name="send" size={size} color={fixedColours.onImage} />
            )
          }
          buttonColor={theme.colors.primary}
          textColor={fixedColours.onImage}
          labelStyle={styles.submitLabel}
          // Stays in the primary colour while it waits, as the indicator is white.
          style={[styles.submit, submitting ? { backgroundColor: theme.colors.primary } : undefined]}
        >
          Submit Ticket
        </Button>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The minimum height of 8 * 24 = 192 goes with the numberOfLines of 8 on the message input, so
 * change the two together.
 */
const styles = StyleSheet.create({
  form: { padding: spacing.lg, alignItems: 'stretch' },
  intro: { marginTop: spacing.sm, marginBottom: spacing.xl },
  // Eight lines of room; the label stays level with the first one.
  message: { minHeight: 8 * 24, textAlignVertical: 'top' },
  messageIcon: { alignSelf: 'flex-start' },
  submit: { marginTop: spacing.md, paddingVertical: spacing.xs },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
});
