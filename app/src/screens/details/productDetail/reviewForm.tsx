import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useSubmitReview } from '../../../queries/details';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, spacing } from '../../../theme/tokens';
import type { Snack } from '../../../widgets/snackHost';
import { failureText } from '../failureText';
import { KivoraDialog } from '../../../widgets/kivoraDialog';

/** Five stars and a comment; an accepted review closes the dialog and hands over to `onAccepted`. */
export function ReviewFormDialog({
  productId,
  onClose,
  onSnack,
  onAccepted,
}: {
  productId: number;
  onClose: () => void;
  onSnack: (snack: Snack) => void;
  /** The server took the review; called even when the dialog was dismissed meanwhile. */
  onAccepted: () => void;
}) {
  const theme = useKivoraTheme();
  const review = useSubmitReview(productId, onAccepted);
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [commentCheck, setCommentCheck] = useState<string | undefined>(undefined);
  const submitting = review.isPending;

  const _submitReview = () => {
    const check = comment.trim() === '' ? 'Please enter your comment.' : undefined;
    setCommentCheck(check);
    if (rating === 0) {
      onSnack({ text: 'Please select a star rating.', duration: 4000 });
      return;
    }
    if (check !== undefined) return;
    // These run only while the dialog still shows.
    review.mutate(
      { rating, comment },
      { onSuccess: onClose, onError: (failure) => onSnack({ text: 'Error: ' + failureText(failure) }) },
    );
  };

  return (
    <KivoraDialog visible onDismiss={onClose} title="Write a Review" testID="review-dialog">
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={{ color: theme.colors.onSurface }}>Select your rating:</Text>
            <View style={styles.starRow}>
              {[0, 1, 2, 3, 4].map((i) => (
                <IconButton
                  key={i}
                  icon={i < rating ? 'star' : 'star-outline'}
                  iconColor={theme.colors.star}
                  size={36}
                  onPress={() => setRating(i + 1)}
                  accessibilityLabel={i === 0 ? '1 star' : `${i + 1} stars`}
                  accessibilityState={{ selected: i < rating }}
                  style={styles.starButton}
                />
              ))}
            </View>
            <TextInput
              mode="outlined"
              label="Your Comment"
              accessibilityLabel="Your Comment"
              value={comment}
              onChangeText={(text) => {
                setComment(text);
                setCommentCheck(undefined);
              }}
              multiline
              numberOfLines={4}
              error={commentCheck !== undefined}
            />
            {commentCheck ? (
              <HelperText type="error" visible>
                {commentCheck}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button
            mode="contained"
            onPress={_submitReview}
            disabled={submitting}
            accessibilityLabel="Submit"
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            style={submitting ? { backgroundColor: theme.colors.primary } : undefined}
          >
            {submitting ? <ActivityIndicator size={18} color={fixedColours.onImage} testID="review-submitting" /> : 'Submit'}
          </Button>
        </Dialog.Actions>
      </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  starRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.sm },
  starButton: { margin: 0 },
});
