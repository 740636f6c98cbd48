import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import { percentLabel, pollAfterVote, shareOf, totalVotes, type Poll, type PollOption } from '../../models/poll';
import { useAuth, useHolders } from '../../providers/holders';
import { ApiService, errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { Skeleton, SkeletonBlock } from '../../widgets/skeleton';
import { PollResultBar } from './pollResultBar';
import { useMountedRef } from '../../widgets/useMountedRef';


export const POLL_LOAD_ERROR_TEXT = 'Error loading poll. Please try again.';
export const NO_POLL_TEXT = 'No poll for today. Check back tomorrow!';
export const SIGN_IN_TO_VOTE_TEXT = 'Please sign in to make your voice heard in the daily poll.';

const ENTRY_MS = 600;
const CROSS_FADE_MS = 300;
const OPTION_ENTRY_MS = 300;
const OPTION_STAGGER_MS = 100;
const MESSAGE_GREY = '#616161';
const BYLINE_GREY = '#757575';

const useNativeDriver = Platform.OS !== 'web';

type LoadState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'poll'; poll: Poll };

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
  const isLoggedIn = auth.isLoggedIn;

  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [submitting, setSubmitting] = useState(false);
  const [promptShown, setPromptShown] = useState(false);
  const [entryRun, setEntryRun] = useState(0);

  const mounted = useMountedRef();
  const loadCount = useRef(0);
  const lastSignedIn = useRef<boolean | undefined>(undefined);

  const load = useCallback(() => {
    const ticket = ++loadCount.current;
    setState({ kind: 'loading' });
    ApiService.instance.getTodaysPoll().then(
      (poll) => {
        // A newer load (sign-in or sign-out meanwhile) owns the section now.
        if (!mounted.current || ticket !== loadCount.current) return;
        if (poll === undefined || poll === null) {
          setState({ kind: 'empty' });
        } else {
          setState({ kind: 'poll', poll });
          setEntryRun((run) => run + 1);
        }
      },
      () => {
        if (!mounted.current || ticket !== loadCount.current) return;
        setState({ kind: 'failed' });
      },
    );
  }, []);

  // Only a change of the signed-in flag reloads; other AuthService news does not.
  useEffect(() => {
    if (loadCount.current === 0 || lastSignedIn.current !== isLoggedIn) load();
    lastSignedIn.current = isLoggedIn;
  }, [isLoggedIn, load]);

  const vote = async (option: PollOption) => {
    if (!auth.isLoggedIn) {
      setPromptShown(true);
      return;
    }
    setSubmitting(true);
    try {
      const results = await ApiService.instance.submitPollVote(option.id);
      if (!mounted.current) return;
      setState((current) =>
        current.kind === 'poll' ? { kind: 'poll', poll: pollAfterVote(current.poll, option.id, results) } : current,
      );
    } catch (error) {
      if (mounted.current) onVoteError('Error: ' + errorText(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const signIn = () => {
    setPromptShown(false);
    mainScreen.changeTab('profile');
  };

  let body: ReactNode;
  switch (state.kind) {
    case 'loading':
      body = <PollSkeleton />;
      break;
    case 'failed':
      body = <MessageCard text={POLL_LOAD_ERROR_TEXT} />;
      break;
    case 'empty':
      body = <MessageCard text={NO_POLL_TEXT} />;
      break;
    case 'poll':
      body = <PollCard key={entryRun} poll={state.poll} submitting={submitting} onVote={vote} />;
      break;
  }

  return (
    <View style={styles.section} testID="daily-poll-section">
      {body}
      <Portal>
        <Dialog visible={promptShown} onDismiss={() => setPromptShown(false)} testID="poll-sign-in-dialog">
          <Dialog.Title>Sign In to Vote</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{SIGN_IN_TO_VOTE_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPromptShown(false)}>Cancel</Button>
            <Button onPress={signIn}>Sign In</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function MessageCard({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <Card mode="elevated" elevation={2} style={[styles.messageCard, { backgroundColor: theme.colors.card }]}>
      <Text style={styles.messageText}>{text}</Text>
    </Card>
  );
}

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

/** Remounted (by key) on every completed load, so the entry animation runs from its start. */
function PollCard({ poll, submitting, onVote }: PollCardProps) {
  const theme = useKivoraTheme();
  const scale = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: ENTRY_MS,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver,
      }),
      Animated.timing(fade, { toValue: 1, duration: ENTRY_MS, easing: Easing.in(Easing.ease), useNativeDriver }),
    ]);
    entry.start();
    return () => entry.stop();
  }, [scale, fade]);

  const scaleValue = scale.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });

  return (
    <Animated.View style={{ opacity: fade, transform: [{ scale: scaleValue }] }} testID="poll-card">
      <Card mode="elevated" elevation={4} style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <View style={styles.cardInner}>
          <Text style={styles.byline}>{"Today's poll by: " + poll.submittedBy}</Text>
          <Text style={[styles.question, { color: theme.colors.onSurface }]}>{poll.questionText}</Text>
          <CrossFade viewKey={poll.hasVoted ? 'results' : 'voting'}>
            {poll.hasVoted ? (
              <_ResultsView poll={poll} />
            ) : (
              <_VotingView options={poll.options} submitting={submitting} onVote={onVote} />
            )}
          </CrossFade>
        </View>
      </Card>
    </Animated.View>
  );
}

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
  const entry = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: OPTION_ENTRY_MS + OPTION_STAGGER_MS * index,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entry, index]);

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

function _ResultsView({ poll }: { poll: Poll }) {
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
function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const [shownKey, setShownKey] = useState(viewKey);
  const [leavingKey, setLeavingKey] = useState<string | null>(null);
  const lastNode = useRef<ReactNode>(children);
  const leavingNode = useRef<ReactNode>(null);
  const progress = useRef(new Animated.Value(1)).current;

  if (shownKey !== viewKey) {
    leavingNode.current = lastNode.current;
    setLeavingKey(shownKey);
    setShownKey(viewKey);
  }

  useEffect(() => {
    lastNode.current = children;
  });

  useLayoutEffect(() => {
    if (leavingKey === null) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) setLeavingKey(null);
    });
    return () => animation.stop();
  }, [leavingKey, progress]);

  const leavingOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View>
      <Animated.View key={viewKey} style={{ opacity: progress }}>
        {children}
      </Animated.View>
      {leavingKey !== null && leavingKey !== viewKey ? (
        <Animated.View
          key={leavingKey}
          style={[styles.leaving, { opacity: leavingOpacity }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {leavingNode.current}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 16 },
  card: { borderRadius: 16 },
  cardInner: { padding: 16 },
  messageCard: { borderRadius: 16, padding: 24 },
  messageText: { color: MESSAGE_GREY, textAlign: 'center', fontSize: 15 },
  byline: { color: BYLINE_GREY, fontSize: 12 },
  question: { fontWeight: 'bold', fontSize: 18, marginTop: 8, marginBottom: 16 },
  option: { marginBottom: 8 },
  optionButton: { borderWidth: 1 },
  leaving: { position: 'absolute', left: 0, right: 0, top: 0 },
  skeletonQuestion: { marginTop: 8, marginBottom: 16 },
  skeletonSecond: { marginTop: 8 },
});
