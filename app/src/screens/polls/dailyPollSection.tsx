/*
 * Loads today's poll and shows a skeleton, a message or the poll's card. A press on an option
 * travels up to `DailyPollSection`, which either asks the user to sign in or sends the vote. The
 * card does not record the vote itself: it reads `poll.hasVoted`, and when the loaded poll changes
 * there, `CrossFade` replaces the options with the results. Animations are stopped when their
 * component unmounts, and failed votes leave through `onVoteError`.
 */
import React, { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Text } from 'react-native-paper';

import { percentLabel, shareOf, totalVotes, type Poll, type PollOption } from '../../models/poll';
import { USE_NATIVE_DRIVER } from '../../platform/platformInfo';
import { useAuth, useHolders } from '../../providers/holders';
import { usePollVote, useTodaysPoll } from '../../queries/polls';
import { errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { PollResultBar } from './pollResultBar';
import { useAnimatedValue } from '../../widgets/useAnimatedValue';
import { KivoraDialog } from '../../widgets/kivoraDialog';

export const POLL_LOAD_ERROR_TEXT = 'Error loading poll. Please try again.';
export const NO_POLL_TEXT = 'No poll for today. Check back tomorrow!';
export const SIGN_IN_TO_VOTE_TEXT = 'Please sign in to make your voice heard in the daily poll.';

const ENTRY_MS = 600;
const CROSS_FADE_MS = 300;
const OPTION_ENTRY_MS = 300;
const OPTION_STAGGER_MS = 100;

export interface DailyPollSectionProps {
  /** Shows a failed vote's text in the screen's red snack bar. */
  onVoteError: (text: string) => void;
}

/**
 * Today's poll: loaded once, and again only when the user signs in or out
 * (the server fills in the user's own vote). A signed-in user votes once,
 * then sees everyone's shares.
 */
export function DailyPollSection({ onVoteError }: DailyPollSectionProps) {
  const auth = useAuth();
  const { mainScreen } = useHolders();
  const today = useTodaysPoll();
  const voting = usePollVote();
  const [promptShown, setPromptShown] = useState(false);

  // Signed-out users can press the options too; the press then opens the prompt and sends nothing.
  // The chosen option is not remembered, so it has to be pressed again after signing in.
  const vote = (option: PollOption) => {
    if (!auth.isLoggedIn) {
      setPromptShown(true);
      return;
    }
    voting.vote(option.id, { onError: (error) => onVoteError('Error: ' + errorText(error)) });
  };

  // Closes the prompt before changing tab. `promptShown` is local state and would still be true on
  // return if this screen stays mounted behind the profile tab.
  const signIn = () => {
    setPromptShown(false);
    mainScreen.changeTab('profile');
  };

  // Every load passes through the skeleton, so each poll card mounts afresh
  // and its entry animation runs from the start.
  let body: ReactNode;
  // The order matters: null is a successful answer meaning there is no poll today, so it is tested
  // only after pending and error are ruled out, and `PollCard` can then rely on having a poll.
  if (today.isPending) body = <PollSkeleton />;
  else if (today.isError) body = <MessageCard text={POLL_LOAD_ERROR_TEXT} />;
  else if (today.data === null) body = <MessageCard text={NO_POLL_TEXT} />;
  else body = <PollCard poll={today.data} submitting={voting.isPending} onVote={vote} />;

  return (
    <View style={styles.section} testID="daily-poll-section">
      {body}
      <KivoraDialog visible={promptShown} onDismiss={() => setPromptShown(false)} title="Sign In to Vote" testID="poll-sign-in-dialog">
          <Dialog.Content>
            <Text variant="bodyMedium">{SIGN_IN_TO_VOTE_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPromptShown(false)}>Cancel</Button>
            <Button onPress={signIn}>Sign In</Button>
          </Dialog.Actions>
        </KivoraDialog>
    </View>
  );
}

function MessageCard({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <Card mode="elevated" elevation={2} style={[styles.messageCard, { backgroundColor: theme.colors.card }]}>
      <Text style={[styles.messageText, { color: theme.colors.textBody }]}>{text}</Text>
    </Card>
  );
}

/**
 * Uses the same card and inner padding as the real poll, and the same margins around the question,
 * so the content lands about where its placeholder was.
 */
function PollSkeleton() {
  const theme = useKivoraTheme();
  return (
    <Card mode="elevated" elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <Skeleton accessibilityLabel="Loading today's poll" testID="poll-skeleton" style={styles.cardInner}>
        <SkeletonBlock width={150} height={12} radius={4} />
        <SkeletonBlock height={20} radius={4} style={styles.skeletonQuestion} />
        <SkeletonBlock height={40} radius={8} />
        <SkeletonBlock height={40} radius={8} style={styles.skeletonSecond} />
      </Skeleton>
    </Card>
  );
}

interface PollCardProps {
  poll: Poll;
  submitting: boolean;
  onVote: (option: PollOption) => void;
}

function PollCard({ poll, submitting, onVote }: PollCardProps) {
  const theme = useKivoraTheme();
  // Two values because the two curves differ: the scale overshoots its target and springs back,
  // while the opacity rises evenly to 1 without passing it.
  const scale = useAnimatedValue(0);
  const fade = useAnimatedValue(0);

  // Runs on mount only, as both animated values are meant to stay the same objects for the card's
  // life. A vote that changes `poll` on a mounted card therefore does not replay the entry.
  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: ENTRY_MS,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(fade, {
        toValue: 1,
        duration: ENTRY_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    entry.start();
    return () => entry.stop();
  }, [scale, fade]);

  // Maps 0 to 0.8, 0.5 to 0.9 and 1 to full size. Interpolation extends past its range by default,
  // so an overshoot to 1.05 gives 1.01; clamping it would remove the bounce.
  const scaleValue = scale.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });

  return (
    <Animated.View style={{ opacity: fade, transform: [{ scale: scaleValue }] }} testID="poll-card">
      <Card mode="elevated" elevation={4} style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <View style={styles.cardInner}>
          <Text style={[styles.byline, { color: theme.colors.textCaption }]}>
            {"Today's poll by: " + poll.submittedBy}
          </Text>
          <Text style={[styles.question, { color: theme.colors.onSurface }]}>{poll.questionText}</Text>
          <CrossFade
            viewKey={poll.hasVoted ? 'results' : 'voting'}
            renderView={(key, leaving) =>
              key === 'results' ? (
                <_ResultsView poll={poll} />
              ) : (
                // The options fade out as they were when the vote went out: disabled.
                <_VotingView options={poll.options} submitting={submitting || leaving} onVote={onVote} />
              )
            }
          />
        </View>
      </Card>
    </Animated.View>
  );
}

/**
 * `submitting` disables every option at once, not just the pressed one, so a second vote cannot
 * start while the first is under way.
 */
function _VotingView({
  options,
  submitting,
  onVote,
}: {
  options: readonly PollOption[];
  submitting: boolean;
  onVote: (option: PollOption) => void;
}) {
  return (
    <View testID="poll-voting-view">
      {options.map((option, index) => (
        <OptionButton key={option.id} option={option} index={index} disabled={submitting} onVote={onVote} />
      ))}
    </View>
  );
}

function OptionButton({
  option,
  index,
  disabled,
  onVote,
}: {
  option: PollOption;
  index: number;
  disabled: boolean;
  onVote: (option: PollOption) => void;
}) {
  const theme = useKivoraTheme();
  const entry = useAnimatedValue(0);

  useEffect(() => {
    // The stagger lengthens each animation instead of delaying it: all options start together, the
    // first taking 300 ms, the second 400 and the third 500, so lower ones settle later.
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: OPTION_ENTRY_MS + OPTION_STAGGER_MS * index,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [entry, index]);

  // Each option rises 30 points into place while it fades in; halfway through the value it sits 15
  // points low at half opacity.
  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [30, 0] });

  return (
    <Animated.View style={[styles.option, { opacity: entry, transform: [{ translateY }] }]}>
      <Button
        mode="outlined"
        disabled={disabled}
        onPress={() => onVote(option)}
        style={[styles.optionButton, { borderColor: theme.colors.primary }]}
        textColor={theme.colors.primary}
      >
        {option.optionText}
      </Button>
    </Animated.View>
  );
}

/**
 * Bars for all options, with the user's own marked. The check for undefined means no bar is marked
 * when the poll carries no vote of this user.
 */
function _ResultsView({ poll }: { poll: Poll }) {
  // Summed once, so every share and percentage is measured against the same total.
  const total = totalVotes(poll.options.map((option) => option.voteCount));
  return (
    <View testID="poll-results-view">
      {poll.options.map((option) => (
        <PollResultBar
          key={option.id}
          optionText={option.optionText}
          share={shareOf(option.voteCount, total)}
          percentText={percentLabel(option.voteCount, total)}
          isUserChoice={poll.userVotedOptionId !== undefined && option.id === poll.userVotedOptionId}
        />
      ))}
    </View>
  );
}

/**
 * Fades the old view out over the new one as the new one fades in. Each view
 * keeps its key, so the leaving one stays mounted instead of starting afresh.
 */
function CrossFade({
  viewKey,
  renderView,
}: {
  viewKey: string;
  /**
   * Called for both views during a fade, with `leaving` true for the old one. It gets the current
   * data each time, not a snapshot from before the change.
   */
  renderView: (key: string, leaving: boolean) => ReactNode;
}) {
  // The key from the last completed switch. Comparing it with `viewKey` is how a change is
  // noticed.
  const [shownKey, setShownKey] = useState(viewKey);
  const [leavingKey, setLeavingKey] = useState<string | null>(null);
  const progress = useAnimatedValue(1);

  // State is set during render on purpose: React renders again at once, before anything reaches
  // the screen, so old and new view appear in the same commit. Going from 'voting' to 'results'
  // sets `leavingKey` to 'voting' and `shownKey` to 'results'; the condition is then false, which
  // ends the loop.
  if (shownKey !== viewKey) {
    setLeavingKey(shownKey);
    setShownKey(viewKey);
  }

  // A layout effect, because `progress` rests at 1 between fades. It has to drop to 0 before the
  // frame is painted, or the new view would flash at full opacity first.
  useLayoutEffect(() => {
    if (leavingKey === null) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      // `finished` is false when the cleanup stops the animation. A newer fade may own
      // `leavingKey` by then, so only a fade that ran to its end may clear it.
      if (finished) setLeavingKey(null);
    });
    return () => animation.stop();
  }, [leavingKey, progress]);

  // The mirror of `progress`: when the new view is at 0.25, the old one is at 0.75.
  const leavingOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // The new view stays in normal flow and sets the height, while the old one lies over it, taking
  // no touches and hidden from screen readers. The test against `viewKey` keeps two siblings from
  // ever sharing a key.
  return (
    <View>
      <Animated.View key={viewKey} style={{ opacity: progress }}>
        {renderView(viewKey, false)}
      </Animated.View>
      {leavingKey !== null && leavingKey !== viewKey ? (
        <Animated.View
          key={leavingKey}
          style={[styles.leaving, { opacity: leavingOpacity }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {renderView(leavingKey, true)}
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * `leaving` pins the old view to the top and both sides, so it keeps its full width once it is out
 * of the flow.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16 },
  card: { borderRadius: 16 },
  cardInner: { padding: 16 },
  messageCard: { borderRadius: 16, padding: 24 },
  messageText: { textAlign: 'center', fontSize: 15 },
  byline: { fontSize: 12 },
  question: { fontWeight: 'bold', fontSize: 18, marginTop: 8, marginBottom: 16 },
  option: { marginBottom: 8 },
  optionButton: { borderWidth: 1 },
  leaving: { position: 'absolute', left: 0, right: 0, top: 0 },
  skeletonQuestion: { marginTop: 8, marginBottom: 16 },
  skeletonSecond: { marginTop: 8 },
});
