import React, { useState } from 'react';

import { useSubmitHostelReview } from '../../../queries/hostels';
import { FormDialog } from '../../../widgets/formDialog';
import { ReviewFormFields } from '../../../widgets/reviewFields';
import type { Snack } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { failureText } from '../../details/failureText';

export const COMMENT_REQUIRED = 'Please enter a comment.';

/**
 * Five stars and a comment for one hostel. A refusal shows the server's words
 * here and keeps what was entered; an accepted review hands over to `onSubmitted`.
 */
export function ReviewFormDialog({
  hostelId,
  onClose,
  onSnack,
  onSubmitted,
}: {
  hostelId: number;
  onClose: () => void;
  onSnack: (snack: Snack) => void;
  /** The server took the review: the host closes the dialog and reloads. */
  onSubmitted: () => void;
}) {
  const review = useSubmitHostelReview(hostelId);
  const mounted = useMountedRef();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [commentCheck, setCommentCheck] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const _submitReview = async () => {
    // The stars come first: without them the comment is not even checked.
    if (rating === 0) {
      onSnack({ text: 'Please select a star rating.' });
      return;
    }
    const check = comment.trim() === '' ? COMMENT_REQUIRED : undefined;
    setCommentCheck(check);
    if (check !== undefined) return;
    setSubmitting(true);
    setErrorText(undefined);
    try {
      // The comment goes exactly as typed.
      await review.mutateAsync({ rating, comment });
      onSubmitted();
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <FormDialog
      title="Write a Review"
      testID="hostel-review-dialog"
      onClose={onClose}
      submitting={submitting}
      submit={{ label: 'Submit', onPress: () => void _submitReview(), pendingTestID: 'hostel-review-submitting' }}
      error={errorText}
      errorTestID="hostel-review-error"
    >
      <ReviewFormFields
        prompt="Your Rating:"
        starSize={32}
        rating={rating}
        onRating={setRating}
        comment={comment}
        onComment={(text) => {
          setComment(text);
          setCommentCheck(undefined);
        }}
        commentCheck={commentCheck}
      />
    </FormDialog>
  );
}
